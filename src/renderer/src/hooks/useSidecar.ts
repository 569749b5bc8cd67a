// The renderer's view of the backend's start and its exit, kept live from one status query and three events.
import { useEffect, useState } from 'react';

export type SidecarState =
  | { status: 'connecting'; port: null; error: null }
  | { status: 'ready'; port: number; error: null }
  | { status: 'error'; port: null; error: string }
  /** The backend was ready and has exited since: `error` is the reason. */
  | { status: 'exited'; port: null; error: string };

const CONNECTING: SidecarState = { status: 'connecting', port: null, error: null };
const ready = (port: number): SidecarState => ({ status: 'ready', port, error: null });
const failed = (error: string): SidecarState => ({ status: 'error', port: null, error });
const exited = (reason: string): SidecarState => ({ status: 'exited', port: null, error: reason });

export function useSidecar(): SidecarState {
  const [state, setState] = useState<SidecarState>(CONNECTING);

  useEffect(() => {
    let active = true;
    // The query covers an outcome reached before the subscriptions; the events cover one reached after.
    void window.korvane.getSidecarStatus().then((status) => {
      if (!active) return;
      if (status.error) setState(failed(status.error));
      else if (status.exited) setState(exited(status.exited));
      else if (status.port) setState(ready(status.port));
    });
    const stopReady = window.korvane.onSidecarReady((port) => setState(ready(port)));
    const stopError = window.korvane.onSidecarError((error) => setState(failed(error)));
    const stopExit = window.korvane.onSidecarExit((reason) => setState(exited(reason)));
    return () => {
      active = false;
      stopReady();
      stopError();
      stopExit();
    };
  }, []);

  return state;
}
