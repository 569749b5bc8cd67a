// The one double of `korvane`: the real bridge (src/preload/bridge.ts) over a main process that the
// test or bench plays (tests take it through bridge-double.ts, which makes the handlers mocks).
// Every operation has an answer here, so one the contract adds and this file lacks is a type error;
// a test changes only the answers it is about.
import { createBridge } from '../src/preload/bridge';
import {
  type AnswerInputOf,
  ENDPOINTS,
  type EndpointName,
  type Endpoints,
  type JsonEndpointName,
  type StreamEndpointName,
  type WireEventOf,
} from '../src/shared/backend/endpoints';
import {
  EVENT_CHANNELS,
  type EventName,
  type FetchRequest,
  type FetchResponse,
  INVOKE_CHANNELS,
  type InvokeHandlers,
  type InvokeName,
  type KorvaneApi,
  type SidecarStatus,
  SSE_CHANNELS,
  type SseBatch,
  type SseChunk,
  type SseStartRequest,
  UPDATE_STATE_CHANNEL,
  type UpdateEvent,
} from '../src/shared/bridge-contract';

/** A backend answer: status and body (an object is sent as its JSON text); a thrown error rejects the fetch. */
export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export type Responder<Answer = FakeAnswer> = (request: FetchRequest) => Answer | Promise<Answer>;

type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
type StatusOf<Digits extends string> = Digits extends `${infer Status extends number}` ? Status : never;
/** The statuses the page reads as a success, and those of a backend's failure. */
export type SuccessStatus = StatusOf<`2${Digit}${Digit}`>;
export type FailureStatus = StatusOf<`${4 | 5}${Digit}${Digit}`>;

/** The endpoints the page fetches itself: those with a JSON answer, but the upload (the main process sends it). */
export type FetchedEndpointName = {
  [N in JsonEndpointName]: Endpoints[N] extends { body: { encoding: 'multipart' } } ? never : N;
}[JsonEndpointName];

/** An answer of endpoint N: a success carries what the backend may write for it, a failure any text or object. */
export type EndpointAnswer<N extends FetchedEndpointName> =
  { status: SuccessStatus; body: AnswerInputOf<N> } | { status: FailureStatus; body?: string | object };

/** An endpoint and a success answer of it, checked against each other: columns of a table of cases. */
export type EndpointSuccess = {
  [N in FetchedEndpointName]: [endpoint: N, body: AnswerInputOf<N>];
}[FetchedEndpointName];

/** An event of any stream endpoint, as the backend writes it. */
type StreamEvent = { [N in StreamEndpointName]: WireEventOf<N> }[StreamEndpointName];

export interface FakeStream {
  path: string;
  unsubscribed: boolean;
  emit(chunk: SseChunk): void;
  /** Emits an event of a stream endpoint with the JSON text of `data` (`{}` when left out); `emit` sends any other. */
  event<Name extends StreamEvent['event']>(
    name: Name,
    data?: Extract<StreamEvent, { event: Name }>['data'],
  ): void;
}

/** Where the streams the page opens go: by default to `FakeStream`s the test drives. */
export interface StreamSide {
  start(request: SseStartRequest, deliver: (batch: SseBatch) => void): void;
  stop(channel: string): void;
}

export interface BridgeDoubleOptions extends Partial<InvokeHandlers> {
  /** Answers each status query in turn; the last one repeats. */
  statuses?: (SidecarStatus | Promise<SidecarStatus>)[];
  getPathForFile?(file: File): string;
  streamSide?: StreamSide;
}

/** The main process's side: a handler for each operation, as the runner's `spy` made it. */
export type MainSide = { [K in InvokeName]: InvokeHandlers[K] };

/** What a test runner lends the double: how to watch a handler, and how to let the page settle after an event. */
export interface DoubleRunner<Main extends MainSide> {
  spy<K extends InvokeName>(handler: InvokeHandlers[K]): Main[K];
  act(deliver: () => void): unknown;
}

export interface BridgeDouble<Main extends MainSide = MainSide> {
  /** The object the page sees as `window.korvane`. */
  api: KorvaneApi;
  /** The main process's handler of each operation, as mocks. */
  main: Main;
  /** Every backend request, in order. */
  requests: FetchRequest[];
  streams: FakeStream[];
  /** Answers requests to the endpoint (any query) until answered again. */
  answer<N extends FetchedEndpointName>(
    endpoint: N,
    responder: NoInfer<EndpointAnswer<N> | Responder<EndpointAnswer<N>>>,
  ): void;
  /** Answers the endpoint with a body of any shape, or JSON text: for tests of malformed or lean answers. */
  answerRaw(endpoint: FetchedEndpointName, responder: Responder | FakeAnswer): void;
  /** Answers requests to a route the endpoint table does not name: "METHOD /path", query left out. */
  on(route: string, responder: Responder | FakeAnswer): void;
  /** The requests to the endpoint's method and path, in order. */
  requestsTo(endpoint: EndpointName): FetchRequest[];
  /** The last stream opened. */
  stream(): FakeStream;
  emitReady(port: number): void;
  emitError(error: string): void;
  emitExit(reason: string): void;
  emitUpdate(event: UpdateEvent): void;
  /** Open subscriptions to the backend's ready, error and exit events. */
  subscribers(): number;
  updateSubscribers(): number;
}

/** The route a request is answered by: "METHOD /path", query left out. */
const routeOf = (request: FetchRequest) => `${request.method ?? 'GET'} ${request.path.split('?')[0]}`;

const endpointRoute = (name: EndpointName) => `${ENDPOINTS[name].method} ${ENDPOINTS[name].path}`;

const bodyText = (body: unknown) =>
  body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);

const CHANNEL_NAMES = new Map<string, InvokeName>(
  Object.entries(INVOKE_CHANNELS).map(([name, channel]) => [channel, name as InvokeName]),
);

/** The bridge double, installed as `window.korvane`. */
export function fakeBridge<Main extends MainSide>(
  options: BridgeDoubleOptions,
  runner: DoubleRunner<Main>,
): BridgeDouble<Main> {
  const { statuses = [{ port: null, error: null }], getPathForFile, streamSide, ...answers } = options;
  const responders = new Map<string, Responder>();
  const requests: FetchRequest[] = [];
  const streams: FakeStream[] = [];
  const open = new Map<string, FakeStream>();
  let queries = 0;

  const defaults: InvokeHandlers = {
    getVersion: () => new Promise<string>(() => undefined),
    checkForUpdates: () => ({ ok: true }),
    installUpdate: () => ({ ok: false, error: 'not packaged' }),
    getSidecarStatus: () => {
      const answer = statuses[Math.min(queries, statuses.length - 1)] ?? { port: null, error: null };
      queries += 1;
      return answer;
    },
    fetch: async (request): Promise<FetchResponse> => {
      const route = routeOf(request);
      const responder = responders.get(route);
      if (!responder) return { ok: false, status: 404, body: `no fake answer for ${route}` };
      const answer = await responder(request);
      return {
        ok: answer.status >= 200 && answer.status <= 299,
        status: answer.status,
        body: bodyText(answer.body),
      };
    },
    openLog: () => undefined,
    quit: () => undefined,
    selectDirectory: () => null,
    selectFiles: () => null,
    uploadFile: () => ({ ok: false, status: 404, body: 'no fake answer for the upload' }),
    scanVavudizProjects: () => ({ ok: true, projects: [] }),
    openLocalPath: () => ({ ok: true }),
    showInFolder: () => ({ ok: true }),
    saveAs: () => ({ ok: false, error: 'no fake answer for save as' }),
  };
  const main = Object.fromEntries(
    Object.keys(INVOKE_CHANNELS).map((name) => {
      const key = name as InvokeName;
      return [key, runner.spy(answers[key] ?? defaults[key])];
    }),
  ) as Main;

  const fakeStreams: StreamSide = {
    start: ({ channel, path }, deliver) => {
      const stream: FakeStream = {
        path,
        unsubscribed: false,
        emit: (chunk) => deliver({ channel, chunks: [chunk] }),
        event: (name, data = {}) => stream.emit({ type: 'event', event: name, data: JSON.stringify(data) }),
      };
      streams.push(stream);
      open.set(channel, stream);
    },
    stop: (channel) => {
      const stream = open.get(channel);
      if (stream) stream.unsubscribed = true;
      open.delete(channel);
    },
  };
  const side = streamSide ?? fakeStreams;

  const invoke = async (channel: string, args: unknown[]): Promise<unknown> => {
    if (channel === SSE_CHANNELS.start) return side.start(args[0] as SseStartRequest, bridge.dispatchStream);
    if (channel === SSE_CHANNELS.stop) return side.stop(args[0] as string);
    if (channel === UPDATE_STATE_CHANNEL) return null;
    const name = CHANNEL_NAMES.get(channel);
    if (!name) throw new Error(`no operation on channel ${channel}`);
    if (name === 'fetch') requests.push(args[0] as FetchRequest);
    return (main[name] as (...values: unknown[]) => unknown)(...args);
  };
  const bridge = createBridge(invoke, getPathForFile ?? (() => ''));

  const counts: Record<EventName, number> = {
    onSidecarReady: 0,
    onSidecarError: 0,
    onSidecarExit: 0,
    onUpdateEvent: 0,
  };
  // Counts the open subscriptions of each event, so a test sees a view let go of its own.
  const counted = <K extends EventName>(name: K): KorvaneApi[K] =>
    ((handler: never) => {
      const unsubscribe = (bridge.api[name] as (listener: never) => () => void)(handler);
      let subscribed = true;
      counts[name] += 1;
      return () => {
        if (subscribed) counts[name] -= 1;
        subscribed = false;
        unsubscribe();
      };
    }) as KorvaneApi[K];
  const api: KorvaneApi = {
    ...bridge.api,
    onSidecarReady: counted('onSidecarReady'),
    onSidecarError: counted('onSidecarError'),
    onSidecarExit: counted('onSidecarExit'),
    onUpdateEvent: counted('onUpdateEvent'),
  };
  Object.defineProperty(globalThis, 'korvane', { value: api, configurable: true, writable: true });

  const emit = <K extends EventName>(name: K, payload: unknown) =>
    runner.act(() => bridge.dispatch(EVENT_CHANNELS[name], payload));
  const on = (route: string, responder: Responder | FakeAnswer) => {
    responders.set(route, typeof responder === 'function' ? responder : () => responder);
  };
  const answer = (endpoint: EndpointName, responder: Responder | FakeAnswer) =>
    on(endpointRoute(endpoint), responder);
  return {
    api,
    main,
    requests,
    streams,
    answer,
    answerRaw: answer,
    on,
    requestsTo: (endpoint) => requests.filter((request) => routeOf(request) === endpointRoute(endpoint)),
    stream: () => {
      const last = streams.at(-1);
      if (!last) throw new Error('no stream was opened');
      return last;
    },
    emitReady: (port) => emit('onSidecarReady', port),
    emitError: (error) => emit('onSidecarError', error),
    emitExit: (reason) => emit('onSidecarExit', reason),
    emitUpdate: (event) => emit('onUpdateEvent', event),
    subscribers: () => counts.onSidecarReady + counts.onSidecarError + counts.onSidecarExit,
    updateSubscribers: () => counts.onUpdateEvent,
  };
}
