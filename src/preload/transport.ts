// The bridge's line to the desktop layer: calls go out through the layer's binding (taken off the
// global before any page script runs), answers and events come back as window events of a type
// only the layer and the bridge know, caught before any listener of the page.
import type { FromLayer, LayerConfig, LoadStart, ToLayer } from '../shared/layer-protocol';

/** A window event of the layer: a batch of messages, or a question the bridge answers in place. */
export interface LayerMessageEvent extends CustomEvent<string> {
  answer?: unknown;
}

export interface Transport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  notify(message: ToLayer): void;
  /** Settles with what the layer tells this load as it starts. */
  loadStart: Promise<LoadStart>;
}

export interface TransportHooks {
  onEvent(channel: string, payload: unknown): void;
  /** Answers a question of the layer carried by a window event (the files of a drop). */
  answer(question: unknown): unknown;
}

export function createTransport(
  target: Window,
  config: LayerConfig,
  binding: (payload: string) => void,
  hooks: TransportHooks,
): Transport {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  let started: (start: LoadStart) => void = () => undefined;
  const loadStart = new Promise<LoadStart>((resolve) => {
    started = resolve;
  });

  const receive = (message: FromLayer) => {
    if (message[0] === 'event') hooks.onEvent(message[1], message[2]);
    else if (message[0] === 'load') started(message[1]);
    else {
      const call = pending.get(message[1]);
      pending.delete(message[1]);
      if (message[2]) call?.resolve(message[3]);
      else call?.reject(new Error(message[3]));
    }
  };

  target.addEventListener(
    config.messageEvent,
    (event) => {
      event.stopImmediatePropagation();
      const { detail } = event as LayerMessageEvent;
      const parsed = JSON.parse(detail) as { messages?: FromLayer[]; question?: unknown };
      if (parsed.question !== undefined) (event as LayerMessageEvent).answer = hooks.answer(parsed.question);
      for (const message of parsed.messages ?? []) receive(message);
    },
    true,
  );

  const notify = (message: ToLayer) => binding(JSON.stringify(message));
  const invoke = (channel: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve, reject });
      notify(['invoke', lastId, channel, args]);
    });
  notify(['hello']);
  return { invoke, notify, loadStart };
}
