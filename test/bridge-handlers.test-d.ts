// Compile-time checks, run by `npm run typecheck`: the main process registers its bridge handlers
// from one object that holds a handler for every operation of the contract. Each `@ts-expect-error`
// fails the check once the line compiles.
import { registerInvokeHandlers } from '../src/main/bridge-handlers';
import type { DesktopPlatform } from '../src/main/platform/types';
import type { InvokeHandlers } from '../src/shared/bridge-contract';

export function checkedHandlers(platform: DesktopPlatform, handlers: InvokeHandlers) {
  registerInvokeHandlers(platform, handlers);
  const { saveAs: _saveAs, ...withoutSaveAs } = handlers;
  // @ts-expect-error an operation of the contract without a main-process handler
  registerInvokeHandlers(platform, withoutSaveAs);
  // @ts-expect-error a handler answers what its operation returns
  registerInvokeHandlers(platform, { ...handlers, getVersion: () => 42 });
  // @ts-expect-error a handler takes its operation's arguments
  registerInvokeHandlers(platform, { ...handlers, openLocalPath: (target: number) => ({ ok: target > 0 }) });
  // @ts-expect-error no handler for an operation the contract does not name
  registerInvokeHandlers(platform, { ...handlers, reboot: () => undefined });
}
