// The listener lists of the application's life cycle and of a window, with the methods that add to them.
import type { AppWindow, DesktopPlatform } from './types';

/** The application's life-cycle listeners, each list called in the order it was added to. */
export function appListeners() {
  const listeners = {
    ready: [] as (() => void)[],
    activate: [] as (() => void)[],
    beforeQuit: [] as (() => void | Promise<void>)[],
    allClosed: [] as (() => void)[],
  };
  const subscribe: Pick<DesktopPlatform, 'onReady' | 'onActivate' | 'onBeforeQuit' | 'onWindowAllClosed'> = {
    onReady: (listener) => void listeners.ready.push(listener),
    onActivate: (listener) => void listeners.activate.push(listener),
    onBeforeQuit: (listener) => void listeners.beforeQuit.push(listener),
    onWindowAllClosed: (listener) => void listeners.allClosed.push(listener),
  };
  return { listeners, subscribe };
}

/** A window's listeners: ready to show, closed, and the new windows its page asks for. */
export function windowListeners() {
  const listeners = {
    ready: [] as (() => void)[],
    closed: [] as (() => void)[],
    newWindow: [] as ((url: string) => void)[],
  };
  const subscribe: Pick<AppWindow, 'onReadyToShow' | 'onClosed' | 'onNewWindowRequest'> = {
    onReadyToShow: (listener) => void listeners.ready.push(listener),
    onClosed: (listener) => void listeners.closed.push(listener),
    onNewWindowRequest: (listener) => void listeners.newWindow.push(listener),
  };
  return { listeners, subscribe };
}
