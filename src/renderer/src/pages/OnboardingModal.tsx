// The first-run wizard: runtime check, provider set-up, workspace and model, summary. It writes to the
// backend only on the last step (an OAuth sign-in aside), or marks onboarding done through "跳过设置".
import { type CSSProperties, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import {
  applyOnboardingSetup,
  completeOnboarding,
  fetchOnboardingStatus,
  type OnboardingSetupBody,
  type OnboardingStatus,
} from '../api/onboarding';
import { saveSettings } from '../api/settings';
import {
  FinishStep,
  type FormState,
  SetupStep,
  SystemStep,
  WorkspaceStep,
} from '../components/onboarding/WizardSteps';
import { Button } from '../components/ui/Button';
import { Modal } from '../components/ui/Modal';
import { Notice } from '../components/ui/Notice';
import { orvalis } from '../theme/orvalis';

export interface OnboardingModalProps {
  initialStatus: OnboardingStatus;
  onComplete(): void;
}

type StepKey = 'system' | 'setup' | 'workspace' | 'finish';
const STEPS: StepKey[] = ['system', 'setup', 'workspace', 'finish'];

const STEP_META: Record<StepKey, { title: string; description: string }> = {
  system: { title: '系统检查', description: '检查本地运行环境和配置目录。' },
  setup: { title: '提供方配置', description: '保存 Korvane API 配置。' },
  workspace: { title: '工作区与模型', description: '选择新会话的默认工作区和模型。' },
  finish: { title: '完成', description: '确认配置并进入应用。' },
};

type NoticeKind = 'info' | 'success' | 'warn';
interface StepNotice {
  kind: NoticeKind;
  msg: string;
}

function systemNotice(system: OnboardingStatus['system']): StepNotice {
  if (!(system.voveda_found && system.imports_ok))
    return { kind: 'warn', msg: '本地运行环境暂不可用，请重新启动 Korvane 助手。' };
  if (system.provider_note)
    return { kind: system.chat_ready ? 'success' : 'info', msg: system.provider_note };
  if (system.chat_ready) return { kind: 'success', msg: '本地运行环境已就绪。' };
  return system.provider_configured
    ? { kind: 'info', msg: '本地运行环境已就绪；提供方配置尚未完成，请在下一步补全。' }
    : { kind: 'info', msg: '本地运行环境已就绪；尚未配置模型提供方，请在下一步完成配置。' };
}

function setupNotice({ system, setup }: OnboardingStatus): StepNotice {
  if (setup.current_is_oauth)
    return system.chat_ready
      ? { kind: 'success', msg: '已通过 OAuth 登录，可以直接继续，也可以在这里更换提供方。' }
      : { kind: 'info', msg: '请完成下方的 OAuth 登录，或在这里选择其他提供方。' };
  return system.chat_ready
    ? { kind: 'success', msg: '已检测到可用的 Korvane 配置，你也可以在这里替换。' }
    : { kind: 'info', msg: '请在这里填写 Korvane API key。此版本仅支持 Korvane。' };
}

function stepNotice(step: StepKey, status: OnboardingStatus): StepNotice {
  switch (step) {
    case 'system':
      return systemNotice(status.system);
    case 'setup':
      return setupNotice(status);
    case 'workspace':
      return { kind: 'info', msg: '为新建会话选择默认工作区和模型。' };
    case 'finish':
      return { kind: 'success', msg: '可以随时在「设置」中修改这些值。' };
  }
}

function initialForm(status: OnboardingStatus): FormState {
  const current = status.setup.current;
  return {
    provider: current.provider || 'korvane',
    workspace: '',
    model: status.settings.default_model || current.model,
    apiKey: '',
    baseUrl: current.base_url,
  };
}

/** A failure shown until the step changes (which drops it) or a new status arrives. */
interface Warning {
  msg: string;
  status: OnboardingStatus;
}

export function OnboardingModal({ initialStatus, onComplete }: OnboardingModalProps) {
  const [status, setStatus] = useState(initialStatus);
  const [form, setForm] = useState(() => initialForm(status));
  const [step, setStep] = useState(0);
  const [warning, setWarning] = useState<Warning | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const stepKey = STEPS[step] ?? 'system';
  const providers = status.setup.providers;
  const record = providers.find((provider) => provider.id === form.provider) ?? null;
  const notice: StepNotice =
    warning && warning.status === status ? { kind: 'warn', msg: warning.msg } : stepNotice(stepKey, status);

  const goToStep = (next: number) => {
    setWarning(null);
    setStep(next);
  };

  const update = (patch: Partial<FormState>) => setForm((previous) => ({ ...previous, ...patch }));

  const refreshStatus = async () => {
    try {
      setStatus(await fetchOnboardingStatus());
    } catch {
      // A failed refresh keeps the status shown.
    }
  };

  const checkStep = () => {
    if (stepKey === 'setup') {
      if (!form.provider) throw new Error('请选择 Setup mode。');
      if (form.provider === 'korvane' && !form.apiKey.trim()) throw new Error('请填写 Korvane API key');
      if (record?.requires_base_url && !form.baseUrl.trim()) throw new Error('该 provider 需要 Base URL。');
    }
    if (stepKey === 'workspace') {
      if (!form.workspace.trim()) throw new Error('请填写工作区目录。');
      if (!form.model.trim()) throw new Error('请选择默认模型。');
    }
  };

  /** Saves the provider set-up unless nothing changed and chat already works; answers the status after it. */
  const submitProviderSetup = async (current: OnboardingStatus) => {
    const model = form.model.trim();
    const apiKey = form.apiKey.trim();
    const baseUrl = record?.requires_base_url ? form.baseUrl.trim() : '';
    const saved = current.setup.current;
    const unchanged =
      saved.provider === form.provider &&
      saved.model === model &&
      (!record?.requires_base_url || saved.base_url === baseUrl);
    if (unchanged && !apiKey && current.system.chat_ready) return current;
    const body: OnboardingSetupBody = {
      provider: form.provider,
      model: model || record?.default_model || '',
    };
    if (apiKey) body.api_key = apiKey;
    if (baseUrl) body.base_url = baseUrl;
    const next = await applyOnboardingSetup(body);
    setStatus(next);
    return next;
  };

  const submitDefaults = async () => {
    const workspace = form.workspace.trim();
    if (!workspace) throw new Error('请先选择工作区目录。');
    if (!form.model.trim()) throw new Error('请选择默认模型。');
    await saveSettings({ default_workspace: workspace });
  };

  const goNext = async () => {
    setSubmitting(true);
    let latest = status;
    try {
      checkStep();
      if (stepKey === 'finish') {
        latest = await submitProviderSetup(latest);
        await submitDefaults();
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

  const handleSkip = async () => {
    setSubmitting(true);
    try {
      await completeOnboarding();
      onComplete();
    } catch (error) {
      setWarning({ msg: errorText(error), status });
      setSubmitting(false);
    }
  };

  const stepProps = { status, form, record, update };
  return (
    <Modal
      aria-labelledby="onboarding-title"
      style={{
        display: 'flex',
        width: 'min(920px, 94vw)',
        maxHeight: '88vh',
        overflow: 'hidden',
        fontFamily: orvalis.fontUi,
      }}
    >
      <div
        style={{
          width: 280,
          flexShrink: 0,
          padding: 24,
          background: orvalis.bgSoft,
          borderRight: `1px solid ${orvalis.border}`,
          overflowY: 'auto',
        }}
      >
        <span
          style={{
            display: 'inline-block',
            padding: '2px 8px',
            borderRadius: 999,
            fontSize: 11,
            background: orvalis.accentBgStrong,
            color: orvalis.accentText,
          }}
        >
          首次启动
        </span>
        <h1 id="onboarding-title" style={{ margin: '12px 0 8px', fontSize: 20, color: orvalis.text }}>
          欢迎使用 Korvane 助手
        </h1>
        <p style={{ margin: '0 0 20px', fontSize: 13, lineHeight: 1.6, color: orvalis.textMuted }}>
          请先完成 Korvane API 配置。此便携版强制使用 Korvane 作为模型中转，所有数据都保存在 U 盘目录中。
        </p>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
          {STEPS.map((key, index) => (
            <StepRow
              key={key}
              index={index}
              state={index < step ? 'done' : index === step ? 'active' : 'pending'}
              {...STEP_META[key]}
            />
          ))}
        </ol>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: 24, gap: 16 }}>
        <Notice role="status" data-kind={notice.kind} tone={notice.kind === 'warn' ? 'warning' : notice.kind}>
          {notice.msg}
        </Notice>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {stepKey === 'system' && <SystemStep status={status} />}
          {stepKey === 'setup' && <SetupStep {...stepProps} onRefresh={refreshStatus} />}
          {stepKey === 'workspace' && <WorkspaceStep {...stepProps} />}
          {stepKey === 'finish' && <FinishStep {...stepProps} />}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {step > 0 ? (
            <Button disabled={submitting} onClick={() => goToStep(step - 1)}>
              上一步
            </Button>
          ) : (
            <span />
          )}
          <Button disabled={submitting} onClick={handleSkip} style={{ opacity: 0.7 }}>
            跳过设置
          </Button>
          <Button
            variant="primary"
            disabled={submitting}
            onClick={goNext}
            style={{ marginLeft: 'auto', fontWeight: 600 }}
          >
            {submitting ? '请稍候…' : stepKey === 'finish' ? '进入 Korvane 助手' : '继续'}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

function StepRow(props: {
  index: number;
  state: 'done' | 'active' | 'pending';
  title: string;
  description: string;
}) {
  const mark: CSSProperties =
    props.state === 'done'
      ? { background: orvalis.violet400, color: orvalis.textOnViolet }
      : props.state === 'active'
        ? { background: orvalis.violet500, color: orvalis.textOnViolet }
        : { background: orvalis.bg, color: orvalis.textMuted, border: `1px solid ${orvalis.border}` };
  return (
    <li
      aria-current={props.state === 'active' ? 'step' : undefined}
      style={{
        display: 'flex',
        gap: 10,
        padding: 8,
        borderRadius: orvalis.radiusMd,
        background: props.state === 'active' ? orvalis.accentBg : 'transparent',
      }}
    >
      <span
        style={{
          ...mark,
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 600,
          boxSizing: 'border-box',
        }}
      >
        {props.state === 'done' ? '✓' : props.index + 1}
      </span>
      <div>
        <div style={{ fontSize: 13, fontWeight: 600, color: orvalis.text }}>{props.title}</div>
        <div style={{ fontSize: 12, color: orvalis.textMuted }}>{props.description}</div>
      </div>
    </li>
  );
}
