// What the window shows until the backend is ready: the brand, the status line, and on failure two buttons.
import logo from '../assets/logo.png';
import { EDITION } from '../edition';
import type { SidecarState } from '../hooks/useSidecar';
import { orvalis } from '../theme/orvalis';
import { MessageWarmUp } from './chat/MessageWarmUp';
import { LogAndQuitButtons, StatusCard } from './StatusCard';

/**
 * Draws the start-up window from the `sidecar` prop alone and keeps no state. The status picks the
 * text line and what goes with it: 'connecting' brings the pulsing dots and mounts MessageWarmUp
 * below the card, while 'error' brings the log and quit buttons. The values here shift the dots'
 * 1.2 s pulse, so each starts an eighth of a cycle after the one before; each value is also its
 * dot's React key and must stay distinct.
 */
const PULSE_DELAYS_MS = [0, 150, 300];

/**
 * A status that is neither 'error' nor 'connecting' still shows the starting line, but without
 * dots, buttons or MessageWarmUp. The text line keeps the line breaks of `sidecar.error` and may
 * break long paths anywhere, so they stay within the card.
 */
export function BootScreen({ sidecar }: { sidecar: SidecarState }) {
  return (
    <div
      className="flex h-full flex-col"
      style={{ background: 'var(--color-bg-soft)', color: 'var(--color-text)' }}
    >
      <div
        className="drag-region flex h-10 shrink-0 items-center justify-center text-sm"
        style={{ color: orvalis.textMuted }}
      >
        {EDITION.brandName}
      </div>
      <div className="flex flex-1 items-center justify-center p-6">
        <StatusCard>
          <img
            src={logo}
            alt={EDITION.brandName}
            width={72}
            height={72}
            draggable={false}
            className="select-none"
          />
          <h1 className="text-xl font-semibold">{EDITION.brandName}</h1>
          <p
            className="text-sm whitespace-pre-line [overflow-wrap:anywhere]"
            style={{ color: orvalis.textMuted }}
          >
            {sidecar.status === 'error' ? `启动失败：${sidecar.error}` : '正在启动后台服务…'}
          </p>
          {sidecar.status === 'connecting' && (
            <div className="flex gap-2" aria-hidden="true">
              {PULSE_DELAYS_MS.map((delay) => (
                <span
                  key={delay}
                  data-testid="boot-dot"
                  className="h-2 w-2 rounded-full"
                  style={{
                    background: orvalis.violet400,
                    animation: `kx-pulse 1.2s ease-in-out ${delay}ms infinite`,
                  }}
                />
              ))}
            </div>
          )}
          {sidecar.status === 'error' && (
            <div className="flex gap-3">
              <LogAndQuitButtons />
            </div>
          )}
        </StatusCard>
      </div>
      {sidecar.status === 'connecting' ? <MessageWarmUp /> : null}
    </div>
  );
}
