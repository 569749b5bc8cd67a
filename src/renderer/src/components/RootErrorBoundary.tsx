// The last guard of the window: a fault while drawing shows this screen instead of a blank window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { orvalis } from '../theme/orvalis';

interface State {
  error: Error | null;
}

const buttonBase = 'rounded-lg px-4 py-2 text-sm font-medium cursor-pointer';

export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('[app] drawing failed:', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div
        role="alert"
        className="flex h-full items-center justify-center p-6"
        style={{ background: orvalis.bgSoft, color: orvalis.text }}
      >
        <div
          className="flex w-full max-w-md flex-col items-center gap-4 rounded-2xl px-8 py-10 text-center shadow-sm"
          style={{ background: orvalis.bg, border: `1px solid ${orvalis.border}` }}
        >
          <h1 className="text-xl font-semibold">界面出现错误</h1>
          <p className="text-sm" style={{ color: orvalis.textMuted }}>
            显示界面时发生了意外错误。重新加载后通常即可恢复；如果问题反复出现，请查看后台日志。
          </p>
          <pre
            className="max-h-32 w-full overflow-auto rounded-md p-2 text-left text-xs whitespace-pre-wrap [overflow-wrap:anywhere]"
            style={{ background: orvalis.surface }}
          >
            {error.message}
          </pre>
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
              打开后台日志
            </button>
            <button
              type="button"
              className={buttonBase}
              style={{ background: orvalis.violet500, border: 'none', color: orvalis.textOnViolet }}
              onClick={() => window.location.reload()}
            >
              重新加载
            </button>
          </div>
        </div>
      </div>
    );
  }
}
