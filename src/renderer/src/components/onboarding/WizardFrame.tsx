// The wizard's dialog around the step bodies: the introduction with the list of steps, the notice
// above a step and the buttons under it.
import type { CSSProperties, ReactNode } from 'react';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { Notice } from '../ui/Notice';
import { STEPS, type StepKey } from './wizardForm';
import type { WizardNotice } from './wizardNotices';

/**
 * The Record type makes the compiler demand an entry for each StepKey, so a new step cannot be
 * added without its texts. The order on screen comes from STEPS and not from this object.
 */
const STEP_META: Record<StepKey, { title: string; description: string }> = {
  system: { title: '系统检查', description: '检查本地运行环境和配置目录。' },
  setup: { title: '提供方配置', description: '保存 Korvane API 配置。' },
  workspace: { title: '工作区与模型', description: '选择新会话的默认工作区和模型。' },
  finish: { title: '完成', description: '确认配置并进入应用。' },
};

/** The dialog: the introduction beside the step's column. */
export function WizardFrame({ step, children }: { step: number; children: ReactNode }) {
  // The dialog takes its accessible name from the heading with the id onboarding-title, which
  // WizardIntro renders; the two ids have to stay equal. The frame hides its overflow, so the
  // introduction scrolls by itself when the window is low.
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
      <WizardIntro step={step} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: 24, gap: 16 }}>
        {children}
      </div>
    </Modal>
  );
}

/**
 * Expects a zero-based step that follows the order of STEPS. With step 1, index 0 is done, index 1
 * is active and the later ones are pending, so a row's state is derived from its position alone
 * and not from what the user has filled in.
 */
function WizardIntro({ step }: { step: number }) {
  return (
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
  );
}

function StepRow(props: {
  /**
   * Zero-based like the step; the mark shows it plus one, so index 0 reads 1 until a tick replaces
   * the number.
   */
  index: number;
  state: 'done' | 'active' | 'pending';
  title: string;
  description: string;
}) {
  // Colours of the round mark. Only the pending one has a border, and the border-box sizing below
  // keeps it at 24 pixels like the other two.
  const mark: CSSProperties =
    props.state === 'done'
      ? { background: orvalis.violet400, color: orvalis.textOnViolet }
      : props.state === 'active'
        ? { background: orvalis.violet500, color: orvalis.textOnViolet }
        : { background: orvalis.bg, color: orvalis.textMuted, border: `1px solid ${orvalis.border}` };
  // Only the active row carries aria-current; undefined makes React leave the attribute out on the
  // others, so assistive technology finds a single current step.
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

export function StepNoticeBox({ notice }: { notice: WizardNotice }) {
  // Notices call a warning warn while the box's tone calls it warning, so that one kind is
  // translated and the others pass through under their own name. The data-kind attribute keeps the
  // untranslated kind.
  return (
    <Notice role="status" data-kind={notice.kind} tone={notice.kind === 'warn' ? 'warning' : notice.kind}>
      {notice.msg}
    </Notice>
  );
}

/** 上一步 from the second step on, 跳过设置, and 继续 (on the last step 进入 Korvane 助手). */
export function WizardFooter({
  step,
  last,
  submitting,
  onBack,
  onSkip,
  onNext,
}: {
  /**
   * Zero-based: at 0 there is no earlier step, so the back button is not rendered.
   */
  step: number;
  /**
   * Changes only the label of the primary button. The same onNext runs on the last step, so the
   * caller has to tell finishing from moving on.
   */
  last: boolean;
  /**
   * Disables all three buttons at once, so nobody can go back or skip while a request is running,
   * and its waiting label wins over the one for the last step.
   */
  submitting: boolean;
  onBack(): void;
  onSkip(): void;
  onNext(): void;
}) {
  // On the first step an empty span takes the place of the back button. The automatic left margin
  // pushes the primary button to the far right in either case.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {step > 0 ? (
        <Button disabled={submitting} onClick={onBack}>
          上一步
        </Button>
      ) : (
        <span />
      )}
      <Button disabled={submitting} onClick={onSkip} style={{ opacity: 0.7 }}>
        跳过设置
      </Button>
      <Button
        variant="primary"
        disabled={submitting}
        onClick={onNext}
        style={{ marginLeft: 'auto', fontWeight: 600 }}
      >
        {submitting ? '请稍候…' : last ? '进入 Korvane 助手' : '继续'}
      </Button>
    </div>
  );
}
