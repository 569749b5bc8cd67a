// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FromLayer, LayerConfig } from '../shared/layer-protocol';
import { createTransport, type LayerMessageEvent } from './transport';

const config: LayerConfig = {
  binding: '__b',
  messageEvent: '__m',
  pageUrl: 'https://x/index.html',
  title: 'K',
};

/** A transport on its own window-like target, with the layer's side recorded and played. */
function connected() {
  // The transport only adds a listener to its window, so a bare EventTarget is enough.
  const target = new EventTarget() as Window;
  // Holds the hello from the start, because createTransport sends it before it returns.
  const sent: unknown[] = [];
  const onEvent = vi.fn();
  const transport = createTransport(target, config, (payload) => sent.push(JSON.parse(payload)), {
    onEvent,
    answer: (question) => `answer to ${String(question)}`,
  });
  // The detail travels as JSON text because the transport parses it. Listeners run during
  // dispatchEvent, so the returned event already carries any answer.
  const fromLayer = (detail: object) => {
    const event = new CustomEvent(config.messageEvent, {
      detail: JSON.stringify(detail),
    }) as LayerMessageEvent;
    target.dispatchEvent(event);
    return event;
  };
  const deliver = (...messages: FromLayer[]) => fromLayer({ messages });
  return { target, transport, sent, onEvent, deliver, fromLayer };
}

describe('the bridge’s transport', () => {
  it('says hello first, then sends each call with its own number', () => {
    const { transport, sent } = connected();
    // No reply is played here, so both promises stay pending; only what was sent counts.
    void transport.invoke('app:a', [1]);
    void transport.invoke('app:b', []);
    expect(sent).toEqual([['hello'], ['invoke', 1, 'app:a', [1]], ['invoke', 2, 'app:b', []]]);
  });

  it('settles each call by its number, an error reply as a rejection with its message', async () => {
    const { transport, deliver } = connected();
    const first = transport.invoke('app:a', []);
    const second = transport.invoke('app:b', []);
    const third = transport.invoke('app:c', []);
    // Reply 2 comes before reply 1, so matching by order of arrival would settle the wrong calls.
    // Reply 3 has no fourth element, which makes its call resolve with undefined.
    deliver(['reply', 2, false, 'sidecar not ready'], ['reply', 1, true, { ok: true }], ['reply', 3, true]);
    await expect(first).resolves.toEqual({ ok: true });
    await expect(second).rejects.toThrow('sidecar not ready');
    await expect(third).resolves.toBeUndefined();
  });

  it('hands events on in order, and the load’s values to whoever waits for them', async () => {
    const { transport, deliver, onEvent } = connected();
    deliver(
      ['event', 'e', 1],
      ['load', { values: { secret: 's' }, shortcuts: ['Ctrl+R'] }],
      ['event', 'e', 2],
    );
    // Dispatch is synchronous, so the events can be checked without waiting. The load message
    // between them goes to loadStart and not to onEvent.
    expect(onEvent.mock.calls).toEqual([
      ['e', 1],
      ['e', 2],
    ]);
    await expect(transport.loadStart).resolves.toEqual({ values: { secret: 's' }, shortcuts: ['Ctrl+R'] });
  });

  it('keeps the layer’s messages from the page’s own listeners, and answers a question in place', () => {
    const { target, fromLayer } = connected();
    const pageListener = vi.fn();
    // Both listeners are added after the transport's own, one capturing and one not. The transport
    // stops immediate propagation, which silences later listeners on the same target too; a
    // listener registered before it would still run.
    target.addEventListener(config.messageEvent, pageListener, true);
    target.addEventListener(config.messageEvent, pageListener);
    expect(fromLayer({ question: 3 }).answer).toBe('answer to 3');
    expect(pageListener).not.toHaveBeenCalled();
  });
});
