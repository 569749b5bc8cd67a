// The wizard's status, form and step. It writes to the backend only on the last step (an OAuth
// sign-in aside), or marks onboarding done on a skip.
import { useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  applyOnboardingSetup,
  completeOnboarding,
  fetchOnboardingStatus,
  type OnboardingStatus,
} from '../../api/onboarding';
import { saveSettings } from '../../api/settings';
import type { FormState } from './WizardSteps';
import { checkStep, initialForm, STEPS, setupBody } from './wizardForm';
import { stepNotice, type WizardNotice } from './wizardNotices';

/** A failure shown until the step changes (which drops it) or a new status arrives. */
interface Warning {
  msg: string;
  status: OnboardingStatus;
}

/** The default workspace, written on the last step. */
async function submitDefaults(form: FormState) {
  const workspace = form.workspace.trim();
  if (!workspace) throw new Error('请先选择工作区目录。');
  if (!form.model.trim()) throw new Error('请选择默认模型。');
  await saveSettings({ default_workspace: workspace });
}

export function useOnboardingWizard(initialStatus: OnboardingStatus, onComplete: () => void) {
  const [status, setStatus] = useState(initialStatus);
  const [form, setForm] = useState(() => initialForm(initialStatus));
  const [step, setStep] = useState(0);
  const [warning, setWarning] = useState<Warning | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const stepKey = STEPS[step] ?? 'system';
  const record = status.setup.providers.find((provider) => provider.id === form.provider) ?? null;
  const notice: WizardNotice =
    warning && warning.status === status ? { kind: 'warn', msg: warning.msg } : stepNotice(stepKey, status);

  const goToStep = (next: number) => {
    setWarning(null);
    setStep(next);
  };

  const refreshStatus = async () => {
    try {
      setStatus(await fetchOnboardingStatus());
    } catch {
      // A failed refresh keeps the status shown.
    }
  };

  /** Saves the provider set-up when there is one to send; answers the status after it. */
  const submitProviderSetup = async (current: OnboardingStatus) => {
    const body = setupBody(form, record, current);
    if (!body) return current;
    const next = await applyOnboardingSetup(body);
    setStatus(next);
    return next;
  };

  const goNext = async () => {
    setSubmitting(true);
    let latest = status;
    try {
      checkStep(stepKey, form, record);
      if (stepKey === 'finish') {
        latest = await submitProviderSetup(latest);
        await submitDefaults(form);
        await completeOnboarding();
        onComplete();
      } else {
        goToStep(step + 1);
      }
    } catch (error) {
      setWarning({ msg: errorText(error), status: latest });
    } finally {
      setSubmitting(false);
    }
  };

  const skip = async () => {
    setSubmitting(true);
    try {
      await completeOnboarding();
      onComplete();
    } catch (error) {
      setWarning({ msg: errorText(error), status });
      setSubmitting(false);
    }
  };

  return {
    status,
    form,
    step,
    stepKey,
    record,
    notice,
    submitting,
    update: (patch: Partial<FormState>) => setForm((previous) => ({ ...previous, ...patch })),
    /** Shows a failure of the step's own controls in the notice. */
    warn: (msg: string) => setWarning({ msg, status }),
    refreshStatus,
    back: () => goToStep(step - 1),
    next: () => void goNext(),
    skip: () => void skip(),
  };
}
