// The last guard of the window: a fault while drawing shows this screen instead of a blank window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { orvalis } from '../theme/orvalis';
import { StatusCard } from './StatusCard';
import { Button } from './ui/Button';

/**
 * Catches what its children throw while React renders them, and draws a card in their place. React
 * calls getDerivedStateFromError for the state that switches `render` to the card, and
 * componentDidCatch to log the fault with its component stack. Errors thrown in event handlers or
 * timers do not pass through here. Nothing sets `error` back to null, so the card stays until the
 * page is reloaded.
 */
interface State {
  error: Error | null;
}

export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, even null: that becomes an Error with the message 'null', so the
    // `!error` test in `render` cannot take it for no fault.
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
        <StatusCard>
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
            <Button variant="soft" size="large" onClick={() => void window.korvane.openLog()}>
              打开后台日志
            </Button>
            <Button variant="primary" size="large" onClick={() => window.location.reload()}>
              重新加载
            </Button>
          </div>
        </StatusCard>
      </div>
    );
  }
}
