// The bridge's line into the main process: one binding under a random name on the app page's own
// DevTools session (the first script takes it off the global), answered only for the top frame of
// the app's page, and messages back as window events that the bridge catches first.
import { randomUUID } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { withoutFragment } from '../../shared/app-origin';
import { errorText } from '../../shared/error-text';
import {
  DROPPED_FILE_PATHS,
  type FromLayer,
  type LayerConfig,
  type ToLayer,
} from '../../shared/layer-protocol';
import { createMessagePump } from './page-events';
import type { BridgeSender, RequestHandler } from './types';

/**
 * What the caller supplies: two pieces of page code, lookups read when a load starts or calls in,
 * and callbacks for the messages that expect no reply.
 */
export interface BindingOptions {
  /** The bridge script (the page's first script). */
  bridgeScript: string;
  /** Accelerator of a key press, run in the page from its source text. */
  pressedAccelerator: (event: never) => string;
  title: string;
  handlers: ReadonlyMap<string, RequestHandler>;
  /** Values the bridge of each new load of the page, served from `pageOrigin`, gets as it starts. */
  loadValues(load: BridgeSender, pageOrigin: string): Record<string, string>;
  shortcuts(): string[];
  onMenuKey(pressed: string): void;
  onOpenWindow(url: string): void;
  onResized(): void;
}

export interface PageBindings {
  /** Makes `pageUrl` the app's page: the bridge is set up there alone, from its next load on. */
  setPage(pageUrl: string): Promise<void>;
  /** Sends an event to the page's current load; dropped when there is none. */
  send(channel: string, payload: unknown): void;
  /** Ends the current load: the window is gone. */
  close(): void;
}

/**
 * One load of the app's page, tied to the execution context it runs in. At most one is current,
 * and a reload gets a new one because its context id differs.
 */
interface Load extends BridgeSender {
  contextId: number;
  post(message: FromLayer): void;
  end(): void;
}

interface ContextFacts {
  frameId: string;
  isDefault: boolean;
  origin: string;
}

/**
 * Page objects returned by an evaluation stay alive in the page until released, so they share one
 * group that a single call can free.
 */
const OBJECT_GROUP = 'korvane-layer';
const randomName = () => `__${randomUUID().replaceAll('-', '')}`;

/**
 * Wires the session up and resolves once contexts are being reported. No page gets the bridge
 * until `setPage` is called.
 */
export async function attachBindings(session: CDPSession, options: BindingOptions): Promise<PageBindings> {
  const binding = randomName();
  const messageEvent = randomName();
  // Filled by the context events, since a binding call brings only a context id and the frame and
  // origin behind it must be looked up here.
  const contexts = new Map<number, ContextFacts>();
  let mainFrameId = '';
  let pageOrigin: string | null = null;
  let scriptId: string | null = null;
  let current: Load | null = null;

  const evaluateIn = (contextId: number, expression: string) =>
    session.send('Runtime.evaluate', { expression, contextId, objectGroup: OBJECT_GROUP });
  // Dispatches one window event carrying `detail` (JSON text); answers what the bridge put on it.
  const messageExpression = (detail: string) =>
    `(() => { const event = new CustomEvent(${JSON.stringify(messageEvent)}, { detail: ${JSON.stringify(
      detail,
    )} }); dispatchEvent(event); return event.answer; })()`;

  // `gone` belongs to this one load, so a slow handler that answers after a reload posts into
  // nothing instead of into the next page.
  const startLoad = (contextId: number): Load => {
    const goneListeners: (() => void)[] = [];
    let gone = false;
    // Messages arrive already serialised and are joined as text: ["event","a",1] and
    // ["reply",3,true] go out as {"messages":[["event","a",1],["reply",3,true]]}.
    const post = createMessagePump((messages) =>
      evaluateIn(contextId, messageExpression(`{"messages":[${messages.join(',')}]}`)),
    );
    return {
      contextId,
      post: (message) => {
        if (!gone) post(JSON.stringify(message));
      },
      send: (channel, payload) => {
        if (!gone) post(JSON.stringify(['event', channel, payload]));
      },
      onGone: (listener) => {
        // A listener registered after the end runs at once, so cleanup added late by a slow
        // handler is not lost.
        if (gone) listener();
        else goneListeners.push(listener);
      },
      end: () => {
        if (gone) return;
        // Set before the listeners run: whatever they post is dropped, and a nested `end` returns
        // at the check above.
        gone = true;
        for (const listener of goneListeners.splice(0)) {
          try {
            listener();
          } catch (error) {
            console.error('[main] a page-load listener failed:', error);
          }
        }
      },
    };
  };

  // Clears `current` before the listeners run, so a `send` made by one of them finds no load.
  // Calling it with no load does nothing.
  const endLoad = () => {
    const load = current;
    current = null;
    load?.end();
  };

  /** The local paths of a drop's files, from the DevTools protocol's file information. */
  const droppedFilePaths = async (load: Load, dropId: unknown): Promise<string[]> => {
    try {
      // `Number` keeps page-supplied text out of the question: 3 gives {"question":3}, while a
      // non-numeric id gives {"question":null}.
      const question = JSON.stringify({ question: Number(dropId) });
      const { result } = await evaluateIn(load.contextId, messageExpression(question));
      // Only an object answer carries an `objectId`; with undefined or a plain value there are no
      // files to look up.
      if (!result.objectId) return [];
      const { result: properties } = await session.send('Runtime.getProperties', {
        objectId: result.objectId,
        ownProperties: true,
      });
      // Keeps the index properties and drops others such as `length`. They are sorted as numbers,
      // because as text "10" would come before "2".
      const files = properties
        .filter((property) => /^\d+$/.test(property.name))
        .sort((a, b) => Number(a.name) - Number(b.name));
      return await Promise.all(
        files.map(async ({ value }) => {
          // A file without a path yields an empty string instead of being left out, so the result
          // still lines up with the dropped files by index.
          if (!value?.objectId) return '';
          const info = await session.send('DOM.getFileInfo', { objectId: value.objectId }).catch(() => null);
          return info?.path ?? '';
        }),
      );
    } finally {
      await session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch(() => undefined);
    }
  };

  const answer = (load: Load, id: number, channel: string, args: unknown[]) => {
    // Being async, it turns a missing handler or one that throws synchronously into a rejection,
    // so the page gets a failed reply in those cases too.
    const run = async () => {
      if (channel === DROPPED_FILE_PATHS) return droppedFilePaths(load, args[0]);
      const handler = options.handlers.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return handler(args, load);
    };
    // An undefined result is left off, since JSON would turn it into null inside an array: call 7
    // then answers ["reply",7,true].
    void run().then(
      (value) => load.post(value === undefined ? ['reply', id, true] : ['reply', id, true, value]),
      (error: unknown) => load.post(['reply', id, false, errorText(error)]),
    );
  };

  // Tells the page's own script world in the top frame from subframes, isolated worlds and other
  // origins. Before `setPage`, `pageOrigin` is null and no context passes.
  const isAppPageContext = (contextId: number) => {
    const facts = contexts.get(contextId);
    return Boolean(facts?.isDefault && facts.frameId === mainFrameId && facts.origin === pageOrigin);
  };

  const receive = (contextId: number, payload: string) => {
    let message: ToLayer;
    try {
      message = JSON.parse(payload) as ToLayer;
    } catch {
      return;
    }
    // A greeting starts a load only from a context that is not already current. A repeated one
    // falls through to the branches below and matches none.
    if (message[0] === 'hello' && isAppPageContext(contextId) && current?.contextId !== contextId) {
      // The old load ends first, so its listeners have run before `loadValues` sees the new one.
      endLoad();
      const load = startLoad(contextId);
      current = load;
      const values = options.loadValues(load, pageOrigin ?? '');
      load.post(['load', { values, shortcuts: options.shortcuts() }]);
      return;
    }
    // Other messages must come from the very context that greeted; one from a replaced page or a
    // subframe is refused.
    const load = current;
    if (!load || load.contextId !== contextId) {
      console.warn('[main] refused a bridge call from outside the app page');
      return;
    }
    if (message[0] === 'invoke') answer(load, message[1], String(message[2]), message[3] ?? []);
    else if (message[0] === 'open-window') options.onOpenWindow(String(message[1]));
    else if (message[0] === 'menu-key') options.onMenuKey(String(message[1]));
    else if (message[0] === 'resized') options.onResized();
  };

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    contexts.set(context.id, {
      frameId: aux.frameId ?? '',
      isDefault: aux.isDefault === true,
      origin: context.origin,
    });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
    // Destroying a subframe's context must leave the page's load running, hence the comparison.
    if (current?.contextId === executionContextId) endLoad();
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    endLoad();
  });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name === binding) receive(event.executionContextId, event.payload);
  });
  // The listeners above must be in place before `Runtime.enable`, which reports the contexts that
  // already exist. The main frame's id is fetched earlier still, as a greeting is checked against
  // it.
  await session.send('Page.enable');
  const { frameTree } = await session.send('Page.getFrameTree');
  mainFrameId = frameTree.frame.id;
  await session.send('Runtime.addBinding', { name: binding });
  await session.send('Runtime.enable');

  return {
    setPage: async (pageUrl) => {
      // The origin check changes at once, but the script runs only in documents created later, so
      // the page must be loaded after this resolves.
      pageOrigin = new URL(pageUrl).origin;
      const config: LayerConfig = {
        binding,
        messageEvent,
        pageUrl: withoutFragment(pageUrl),
        title: options.title,
      };
      const source = `globalThis.__korvaneLayer = { ...${JSON.stringify(config)}, pressedAccelerator: ${options.pressedAccelerator.toString()} };\n${options.bridgeScript}`;
      // Removes the script of the previous call; otherwise both would run in each new document,
      // with two configurations.
      if (scriptId) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: scriptId });
      ({ identifier: scriptId } = await session.send('Page.addScriptToEvaluateOnNewDocument', { source }));
    },
    send: (channel, payload) => current?.send(channel, payload),
    close: endLoad,
  };
}
