// The first-run wizard; so far it shows only its title.
import type { OnboardingStatus } from '../api/onboarding';
import { PageTitle } from './PageTitle';

export interface OnboardingModalProps {
  initialStatus: OnboardingStatus;
  onComplete(): void;
}

export function OnboardingModal(_props: OnboardingModalProps) {
  return <PageTitle title="欢迎使用 Korvane 助手" />;
}
