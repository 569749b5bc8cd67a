// The wizard's steps, the form it fills, the checks before each step is left, and the provider
// set-up the last step sends.
import type { OnboardingProvider, OnboardingSetupBody, OnboardingStatus } from '../../api/onboarding';
import type { FormState } from './WizardSteps';

export type StepKey = 'system' | 'setup' | 'workspace' | 'finish';
export const STEPS: StepKey[] = ['system', 'setup', 'workspace', 'finish'];

export function initialForm(status: OnboardingStatus): FormState {
  const current = status.setup.current;
  return {
    provider: current.provider || 'korvane',
    workspace: '',
    model: status.settings.default_model || current.model,
    apiKey: '',
    baseUrl: current.base_url,
  };
}

/** Throws what is missing before the step may be left. */
export function checkStep(step: StepKey, form: FormState, record: OnboardingProvider | null) {
  if (step === 'setup') {
    if (!form.provider) throw new Error('请选择 Setup mode。');
    if (form.provider === 'korvane' && !form.apiKey.trim()) throw new Error('请填写 Korvane API key');
    if (record?.requires_base_url && !form.baseUrl.trim()) throw new Error('该 provider 需要 Base URL。');
  }
  if (step === 'workspace') {
    if (!form.workspace.trim()) throw new Error('请填写工作区目录。');
    if (!form.model.trim()) throw new Error('请选择默认模型。');
  }
}

/** The provider set-up to send, or null when nothing changed, no key is typed and chat already works. */
export function setupBody(
  form: FormState,
  record: OnboardingProvider | null,
  current: OnboardingStatus,
): OnboardingSetupBody | null {
  const model = form.model.trim();
  const apiKey = form.apiKey.trim();
  const baseUrl = record?.requires_base_url ? form.baseUrl.trim() : '';
  const saved = current.setup.current;
  const unchanged =
    saved.provider === form.provider &&
    saved.model === model &&
    (!record?.requires_base_url || saved.base_url === baseUrl);
  if (unchanged && !apiKey && current.system.chat_ready) return null;
  const body: OnboardingSetupBody = {
    provider: form.provider,
    model: model || record?.default_model || '',
  };
  if (apiKey) body.api_key = apiKey;
  if (baseUrl) body.base_url = baseUrl;
  return body;
}
