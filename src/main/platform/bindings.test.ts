/*
 * Drives attachBindings through a fake DevTools session in which the test plays the page. Calls go
 * in as JSON arrays through Runtime.bindingCalled, and answers come back as Runtime.evaluate
 * expressions that the fake records and decodes. A context has to be announced before it says
 * hello, and the hello is what starts a load. Since the events are emitted synchronously but
 * answered asynchronously, the cases wait for things to settle before looking at what was
 * delivered.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../shared/app-origin';
import { attachBindings } from './bindings';
import type { BridgeSender } from './types';

interface Sent {
  method: string;
  params: Record<string, unknown>;
}

/** A DevTools session of a page whose main frame is "main": records what is sent, emits what the page does. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: Sent[] = [];
  const session = {
    on: (event: string, listener: (payload: unknown) => void) => events.on(event, listener),
    send: async (method: string, params: Record<string, unknown> = {}) => {
      sent.push({ method, params });
      // This id is also the default frame of context(), which is what makes such a context count
      // as the top frame's.
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main' } } };
      if (method === 'Page.addScriptToEvaluateOnNewDocument') return { identifier: 'script-1' };
      if (method === 'Runtime.evaluate') return { result: {} };
      return {};
    },
  };
  // Looked up at the time of each call because attachBindings picks the name. It is only known
  // once Runtime.addBinding has been sent.
  const binding = () => {
    const added = sent.find((entry) => entry.method === 'Runtime.addBinding');
    return String(added?.params.name);
  };
  return {
    session: session as unknown as CDPSession,
    sent,
    // The defaults describe the app page's own script context. A refusal case changes a single
    // fact and leaves the other two valid.
    context(id: number, facts: { frameId?: string; isDefault?: boolean; origin?: string } = {}) {
      events.emit('Runtime.executionContextCreated', {
        context: {
          id,
          origin: facts.origin ?? APP_ORIGIN,
          auxData: { frameId: facts.frameId ?? 'main', isDefault: facts.isDefault ?? true },
        },
      });
    },
    call(contextId: number, message: unknown[]) {
      events.emit('Runtime.bindingCalled', {
        name: binding(),
        payload: JSON.stringify(message),
        executionContextId: contextId,
      });
    },
    destroy(contextId: number) {
      events.emit('Runtime.executionContextDestroyed', { executionContextId: contextId });
    },
    /** The messages evaluated into a context, in order. */
    delivered(contextId: number): unknown[] {
      return sent
        .filter((entry) => entry.method === 'Runtime.evaluate' && entry.params.contextId === contextId)
        .flatMap((entry) => {
          const detail = /detail: ("(?:[^"\\]|\\.)*")/.exec(String(entry.params.expression))?.[1] ?? '""';
          // Decoded twice: the expression holds a string literal, and that string is itself JSON.
          // From detail: "{\"messages\":[[\"hello\"]]}" the first parse gives the inner text and
          // the second the list [["hello"]]. One evaluation may carry several messages, so flatMap
          // joins the lists in sending order.
          return (JSON.parse(JSON.parse(detail)) as { messages?: unknown[] }).messages ?? [];
        });
    },
  };
}

async function attached() {
  const page = fakeSession();
  const loads: BridgeSender[] = [];
  const echo = vi.fn((args: unknown[]) => ({ echoed: args }));
  const bindings = await attachBindings(page.session, {
    bridgeScript: '/* bridge */',
    pressedAccelerator: () => '',
    title: 'Korvane智能体',
    handlers: new Map([['app:echo', echo]]),
    // The sender is stored before the value is made, so the first load gets s1 and the second s2.
    // The number in a delivered message thus tells which load it was meant for.
    loadValues: (load) => {
      loads.push(load);
      return { secret: `s${loads.length}` };
    },
    shortcuts: () => ['Ctrl+R'],
    onMenuKey: () => undefined,
    onOpenWindow: () => undefined,
    onResized: () => undefined,
  });
  await bindings.setPage(`${APP_ORIGIN}/index.html`);
  return { page, bindings, loads, echo };
}

/**
 * A real timer, so that the promise steps between an emitted event and its answer have run by the
 * time it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

afterEach(() => vi.restoreAllMocks());

describe('the bindings of the app page', () => {
  it('hands the first script the binding’s name and the page, and starts a load on its hello', async () => {
    const { page, loads } = await attached();
    const script = page.sent.find((entry) => entry.method === 'Page.addScriptToEvaluateOnNewDocument');
    expect(String(script?.params.source)).toContain(`"pageUrl":"${APP_ORIGIN}/index.html"`);
    page.context(7);
    page.call(7, ['hello']);
    await settle();
    expect(loads).toHaveLength(1);
    expect(page.delivered(7)).toEqual([['load', { values: { secret: 's1' }, shortcuts: ['Ctrl+R'] }]]);
  });

  it('answers the calls of the current load with its own sender, and reports a throw as an error', async () => {
    const { page, loads, echo } = await attached();
    page.context(7);
    page.call(7, ['hello']);
    // Sent straight after the hello, without waiting for the load message, so calls that arrive
    // this early must be answered too.
    page.call(7, ['invoke', 1, 'app:echo', ['a', 2]]);
    page.call(7, ['invoke', 2, 'app:unknown', []]);
    await settle();
    // The handler's second argument equals the sender that loadValues was given for this load,
    // which is how a handler can reach the page that called it.
    expect(echo).toHaveBeenCalledWith(['a', 2], loads[0]);
    // The load message comes first and is cut off. A channel without a handler still gets a reply,
    // marked false, so the caller is not left waiting.
    expect(page.delivered(7).slice(1)).toEqual([
      ['reply', 1, true, { echoed: ['a', 2] }],
      ['reply', 2, false, 'no handler for app:unknown'],
    ]);
  });

  it.each([
    ['a child frame', { frameId: 'child' }],
    ['an isolated world of the top frame', { isDefault: false }],
    ['a page of another origin', { origin: 'https://example.com' }],
  ])('refuses %s: no load, and none of its calls answered', async (_case, facts) => {
    const { page, loads, echo } = await attached();
    // Silences the expected warning and records it, so the refusal can be checked as reported and
    // not just as silence.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.context(9, facts);
    page.call(9, ['hello']);
    page.call(9, ['invoke', 1, 'app:echo', []]);
    await settle();
    expect(loads).toEqual([]);
    expect(echo).not.toHaveBeenCalled();
    expect(page.delivered(9)).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('ends a load when its document goes: its listeners run once, and nothing reaches it after', async () => {
    const { page, bindings, loads, echo } = await attached();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.context(7);
    page.call(7, ['hello']);
    await settle();
    const gone = vi.fn();
    loads[0]?.onGone(gone);
    page.destroy(7);
    // The second destroy for the same context must find nothing left to end, hence the single call
    // expected below.
    page.destroy(7);
    expect(gone).toHaveBeenCalledTimes(1);

    page.context(8);
    page.call(8, ['hello']);
    // Context 7 is already gone while context 8 has started a new load. Both this late call and
    // the send through the old sender must be dropped, not passed on to the new page.
    page.call(7, ['invoke', 1, 'app:echo', []]);
    loads[0]?.send('app:event', 'late');
    // Sent through the bindings and not through a sender, so it goes to whichever load is current,
    // here context 8. It is issued before that load has settled and must still arrive after its
    // load message.
    bindings.send('app:event', 'for the new load');
    await settle();
    expect(loads).toHaveLength(2);
    expect(echo).not.toHaveBeenCalled();
    expect(page.delivered(7)).toEqual([['load', { values: { secret: 's1' }, shortcuts: ['Ctrl+R'] }]]);
    expect(page.delivered(8)).toEqual([
      ['load', { values: { secret: 's2' }, shortcuts: ['Ctrl+R'] }],
      ['event', 'app:event', 'for the new load'],
    ]);
  });
});
