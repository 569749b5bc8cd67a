// The notice above each step of the wizard, from the status the backend reported.
import type { OnboardingStatus } from '../../api/onboarding';
import type { StepKey } from './wizardForm';

export type NoticeKind = 'info' | 'success' | 'warn';
export interface WizardNotice {
  kind: NoticeKind;
  msg: string;
}

/**
 * The checks run from most to least urgent and the first match wins, so a broken runtime hides any
 * provider message.
 */
function systemNotice(system: OnboardingStatus['system']): WizardNotice {
  if (!(system.voveda_found && system.imports_ok))
    return { kind: 'warn', msg: '本地运行环境暂不可用，请重新启动 Korvane 助手。' };
  // The backend's own note replaces the fixed texts below; chat_ready then decides only its kind.
  if (system.provider_note)
    return { kind: system.chat_ready ? 'success' : 'info', msg: system.provider_note };
  if (system.chat_ready) return { kind: 'success', msg: '本地运行环境已就绪。' };
  // Chat is not ready at this point, so the two texts separate an unfinished provider from one not
  // configured at all.
  return system.provider_configured
    ? { kind: 'info', msg: '本地运行环境已就绪；提供方配置尚未完成，请在下一步补全。' }
    : { kind: 'info', msg: '本地运行环境已就绪；尚未配置模型提供方，请在下一步完成配置。' };
}

/**
 * OAuth is tested first because its user has to sign in, not type a key; chat_ready then tells a
 * finished set-up from a pending one.
 */
function setupNotice({ system, setup }: OnboardingStatus): WizardNotice {
  if (setup.current_is_oauth)
    return system.chat_ready
      ? { kind: 'success', msg: '已通过 OAuth 登录，可以直接继续，也可以在这里更换提供方。' }
      : { kind: 'info', msg: '请完成下方的 OAuth 登录，或在这里选择其他提供方。' };
  return system.chat_ready
    ? { kind: 'success', msg: '已检测到可用的 Korvane 配置，你也可以在这里替换。' }
    : { kind: 'info', msg: '请在这里填写 Korvane API key。此版本仅支持 Korvane。' };
}

/**
 * The switch has a case for each StepKey and no default, so a step added to that type needs its
 * own case here to get a notice.
 */
export function stepNotice(step: StepKey, status: OnboardingStatus): WizardNotice {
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
