// The composer row's round buttons: add a file, and send or stop.
import type { CSSProperties } from 'react';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { plainButton } from './menuKit';

/**
 * Draws the composer row's two round buttons, which keep no state: the caller decides what is
 * enabled and what a click does. The attach button is a plain button that fades when disabled,
 * while the send button builds on the shared Button and changes its title and icon with the chat's
 * state.
 */
export function AttachButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="no-drag"
      title="添加文件/图片（也可拖拽到聊天区）"
      aria-label="添加文件"
      disabled={disabled}
      onClick={onClick}
      style={{ ...iconButton, opacity: disabled ? 0.4 : 1 }}
    >
      <PaperClip />
    </button>
  );
}

/**
 * canStop and onClick must be chosen together by the caller, since the button shows a stop face
 * but does not itself know what the click does.
 */
export function SendButton({
  canStop,
  busy,
  enabled,
  onClick,
}: {
  canStop: boolean;
  busy: boolean;
  enabled: boolean;
  onClick: () => void;
}) {
  // The order matters: canStop is tested before busy, so a reply that can be stopped shows the
  // square and not the pulsing dot.
  const [title, icon] = canStop
    ? [
        '停止生成',
        <span key="stop" style={{ width: 10, height: 10, borderRadius: 2, background: 'currentColor' }} />,
      ]
    : busy
      ? [
          '生成中 · 输入内容后回车排入下一轮',
          <span
            key="busy"
            style={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              background: 'currentColor',
              animation: 'kx-pulse 1.2s ease-in-out infinite',
            }}
          />,
        ]
      : ['发送 (Enter)', <ArrowUp key="send" />];
  // The spoken label is '停止' only when canStop is set; a busy button with text in the field still
  // sends.
  return (
    <Button
      variant="primary"
      size="icon"
      className="no-drag"
      title={title}
      aria-label={canStop ? '停止' : '发送'}
      disabled={!enabled}
      onClick={onClick}
    >
      {icon}
    </Button>
  );
}

function PaperClip() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M21.4 11.1l-9.2 9.2a6 6 0 0 1-8.5-8.5l9.2-9.2a4 4 0 0 1 5.7 5.7l-9.2 9.2a2 2 0 0 1-2.8-2.8l8.5-8.5" />
    </svg>
  );
}

/**
 * Drawn in currentColor, so it takes the colour of the button around it.
 */
function ArrowUp() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      aria-hidden
    >
      <path d="M12 19V5M5 12l7-7 7 7" />
    </svg>
  );
}

/**
 * Used by the attach button alone; the send button gets its size from the shared Button.
 */
const iconButton: CSSProperties = {
  ...plainButton,
  flexShrink: 0,
  width: 34,
  height: 34,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: orvalis.textMuted,
};
