import { INVOKE_CHANNELS, type InvokeHandlers, type InvokeName } from '../shared/bridge-contract';
import type { DesktopPlatform } from './platform/types';

/** Registers the main-process handler of one bridge operation on its channel. */
export function registerInvoke<K extends InvokeName>(
  platform: DesktopPlatform,
  name: K,
  handler: InvokeHandlers[K],
): void {
  const call = handler as (...args: unknown[]) => unknown;
  platform.handle(INVOKE_CHANNELS[name], (args) => call(...args));
}
