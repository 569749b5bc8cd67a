import { INVOKE_CHANNELS, type InvokeHandlers, type InvokeName } from '../shared/bridge-contract';
import type { DesktopPlatform } from './platform/types';

/**
 * Registers the main-process handler of every bridge operation on its channel, in the order the
 * object lists them. The object is typed by the contract: an operation without a handler does not
 * compile.
 */
export function registerInvokeHandlers(platform: DesktopPlatform, handlers: InvokeHandlers): void {
  for (const name of Object.keys(handlers) as InvokeName[]) {
    const call = handlers[name] as (...args: unknown[]) => unknown;
    platform.handle(INVOKE_CHANNELS[name], (args) => call(...args));
  }
}
