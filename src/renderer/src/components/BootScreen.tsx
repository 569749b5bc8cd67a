// What the window shows until the backend is ready: the brand, the status line, and on failure two buttons.
import logo from '../assets/logo.png';
import { EDITION } from '../edition';
import type { SidecarState } from '../hooks/useSidecar';
import { orvalis } from '../theme/orvalis';

const PULSE_DELAYS_MS = [0, 150, 300];

const buttonBase = 'rounded-lg px-4 py-2 text-sm font-medium cursor-pointer';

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
        <div
          className="flex w-full max-w-md flex-col items-center gap-4 rounded-2xl px-8 py-10 text-center shadow-sm"
          style={{ background: orvalis.bg, border: `1px solid ${orvalis.border}` }}
        >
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
              <button
                type="button"
                className={buttonBase}
                style={{
                  background: orvalis.surface,
                  border: `1px solid ${orvalis.border}`,
                  color: orvalis.text,
                }}
                onClick={() => void window.korvane.openLog()}
              >
                打开日志
              </button>
              <button
                type="button"
                className={buttonBase}
                style={{ background: orvalis.violet500, border: 'none', color: orvalis.textOnViolet }}
                onClick={() => void window.korvane.quit()}
              >
                退出
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
