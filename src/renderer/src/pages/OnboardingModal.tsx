// The first-run wizard: runtime check, provider set-up, workspace and model, summary. It writes to the
// backend only on the last step (an OAuth sign-in aside), or marks onboarding done through "跳过设置".
import type { OnboardingStatus } from '../api/onboarding';
import { useOnboardingWizard } from '../components/onboarding/useOnboardingWizard';
import { StepNoticeBox, WizardFooter, WizardFrame } from '../components/onboarding/WizardFrame';
import { FinishStep, SetupStep, SystemStep, WorkspaceStep } from '../components/onboarding/WizardSteps';

export interface OnboardingModalProps {
  initialStatus: OnboardingStatus;
  onComplete(): void;
}

export function OnboardingModal({ initialStatus, onComplete }: OnboardingModalProps) {
  const wizard = useOnboardingWizard(initialStatus, onComplete);
  const { status, form, record, update, stepKey } = wizard;
  const stepProps = { status, form, record, update };
  return (
    <WizardFrame step={wizard.step}>
      <StepNoticeBox notice={wizard.notice} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {stepKey === 'system' && <SystemStep status={status} />}
        {stepKey === 'setup' && <SetupStep {...stepProps} onRefresh={wizard.refreshStatus} />}
        {stepKey === 'workspace' && <WorkspaceStep {...stepProps} onError={wizard.warn} />}
        {stepKey === 'finish' && <FinishStep {...stepProps} />}
      </div>
      <WizardFooter
        step={wizard.step}
        last={stepKey === 'finish'}
        submitting={wizard.submitting}
        onBack={wizard.back}
        onSkip={wizard.skip}
        onNext={wizard.next}
      />
    </WizardFrame>
  );
}
