// The bar across the app once its backend has exited: why, and the way to its log or out. The page
// below stays as it was, so nothing the user wrote is lost.
import { orvalis } from '../theme/orvalis';
import { LogAndQuitButtons } from './StatusCard';

export function BackendExitBanner({ reason }: { reason: string }) {
  return (
    <div
      role="alert"
      className="flex shrink-0 items-center gap-3 px-4 py-2 text-sm"
      style={{
        background: orvalis.dangerBgSoft,
        borderBottom: `1px solid ${orvalis.dangerBorder}`,
        color: orvalis.dangerText,
      }}
    >
      <p className="min-w-0 flex-1 whitespace-pre-line [overflow-wrap:anywhere]">后台服务已退出：{reason}</p>
      <LogAndQuitButtons />
    </div>
  );
}
