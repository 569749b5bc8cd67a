// The centred card of the whole-window screens (start-up and drawing failure), and the pair of
// buttons that opens the backend log or quits.
import type { ReactNode } from 'react';
import { orvalis } from '../theme/orvalis';
import { Button } from './ui/Button';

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

/** "打开日志" and "退出": the way out once the backend failed to start or has exited. */
export function LogAndQuitButtons() {
  return (
    <>
      <Button variant="soft" size="large" onClick={() => void window.korvane.openLog()}>
        打开日志
      </Button>
      <Button variant="primary" size="large" onClick={() => void window.korvane.quit()}>
        退出
      </Button>
    </>
  );
}
