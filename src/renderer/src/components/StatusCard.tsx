// The centred card and the buttons of the whole-window screens (start-up and drawing failure), and
// the pair that opens the backend log or quits.
import type { ReactNode } from 'react';
import { orvalis } from '../theme/orvalis';

export function StatusCard({ children }: { children: ReactNode }) {
  return (
    <div
      className="flex w-full max-w-md flex-col items-center gap-4 rounded-2xl px-8 py-10 text-center shadow-sm"
      style={{ background: orvalis.bg, border: `1px solid ${orvalis.border}` }}
    >
      {children}
    </div>
  );
}

const BUTTON_LOOKS = {
  plain: { background: orvalis.surface, border: `1px solid ${orvalis.border}`, color: orvalis.text },
  primary: { background: orvalis.violet500, border: 'none', color: orvalis.textOnViolet },
} as const;

export function StatusButton({
  look,
  onClick,
  children,
}: {
  look: keyof typeof BUTTON_LOOKS;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="rounded-lg px-4 py-2 text-sm font-medium cursor-pointer"
      style={BUTTON_LOOKS[look]}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** "打开日志" and "退出": the way out once the backend failed to start or has exited. */
export function LogAndQuitButtons() {
  return (
    <>
      <StatusButton look="plain" onClick={() => void window.korvane.openLog()}>
        打开日志
      </StatusButton>
      <StatusButton look="primary" onClick={() => void window.korvane.quit()}>
        退出
      </StatusButton>
    </>
  );
}
