// The one contract between the page, the bridge script and the main process.
// Every record here is plain data: it crosses the process line as JSON.

export interface FetchRequest {
  path: string;
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FetchResponse {
  ok: boolean;
  status: number;
  body: string;
}

export type SseChunk =
  { type: 'event'; event: string; data: string } | { type: 'done' } | { type: 'error'; error: string };

export type UpdateEventKind =
  'checking' | 'available' | 'not-available' | 'progress' | 'downloaded' | 'error';

export interface UpdateEvent {
  kind: UpdateEventKind;
  version?: string;
  percent?: number;
  message?: string;
}

export interface SidecarStatus {
  port: number | null;
  error: string | null;
  /** Why the backend that was ready has exited since; absent while it runs or before it was ready. */
  exited?: string;
}

export interface ActionResult {
  ok: boolean;
  error?: string;
  /** Done, but not as asked (a program shown in its folder rather than opened): said to the user. */
  notice?: string;
}

export interface SaveAsResult {
  ok: boolean;
  target?: string;
  error?: string;
}

export interface UpdateCheckResult {
  ok: boolean;
  dev?: boolean;
  error?: string;
}

export interface UploadRequest {
  sessionId: string;
  filePath: string;
}

export interface ScanProjectsRequest {
  workspace: string;
}

export interface ProjectEntry {
  code: string;
  path: string;
  analysis: Record<string, unknown> | null;
  error?: string;
}

export interface ScanProjectsResult {
  ok: boolean;
  projects: ProjectEntry[];
  error?: string;
}

/** Request/answer operations: name → arguments and answer. */
export interface BridgeInvokes {
  getVersion: { args: []; result: string };
  checkForUpdates: { args: []; result: UpdateCheckResult };
  installUpdate: { args: []; result: ActionResult };
  getSidecarStatus: { args: []; result: SidecarStatus };
  fetch: { args: [request: FetchRequest]; result: FetchResponse };
  openLog: { args: []; result: void };
  quit: { args: []; result: void };
  selectDirectory: { args: []; result: string | null };
  selectFiles: { args: []; result: string[] | null };
  uploadFile: { args: [request: UploadRequest]; result: FetchResponse };
  scanVavudizProjects: { args: [request: ScanProjectsRequest]; result: ScanProjectsResult };
  openLocalPath: { args: [path: string]; result: ActionResult };
  showInFolder: { args: [path: string]; result: ActionResult };
  saveAs: { args: [path: string]; result: SaveAsResult };
}

/** Events the main process sends to the page: name → payload. */
export interface BridgeEvents {
  onUpdateEvent: UpdateEvent;
  onSidecarReady: number;
  onSidecarError: string;
  /** The backend exited after it was ready: the reason. */
  onSidecarExit: string;
}

export type InvokeName = keyof BridgeInvokes;
export type EventName = keyof BridgeEvents;

/** Transport channel of each request/answer operation. */
export const INVOKE_CHANNELS = {
  getVersion: 'app:get-version',
  checkForUpdates: 'update:check',
  installUpdate: 'update:install',
  getSidecarStatus: 'sidecar:status',
  fetch: 'api:fetch',
  openLog: 'app:open-log',
  quit: 'app:quit',
  selectDirectory: 'dialog:select-directory',
  selectFiles: 'dialog:select-files',
  uploadFile: 'files:upload',
  scanVavudizProjects: 'projects:scan',
  openLocalPath: 'files:open',
  showInFolder: 'files:show-in-folder',
  saveAs: 'files:save-as',
} as const satisfies Record<InvokeName, string>;

/** Transport channel of each event sent to the page. */
export const EVENT_CHANNELS = {
  onUpdateEvent: 'update:event',
  onSidecarReady: 'sidecar:ready',
  onSidecarError: 'sidecar:error',
  onSidecarExit: 'sidecar:exit',
} as const satisfies Record<EventName, string>;

/** Asked by `onUpdateEvent` for each new subscriber: the update state that still holds, or null. */
export const UPDATE_STATE_CHANNEL = 'update:state';

/** Stream relay channels, used only by `sseSubscribe`. */
export const SSE_CHANNELS = {
  start: 'api:sse-start',
  stop: 'api:sse-stop',
  /** A new event channel for the asking load, once its own broke: answers `EventChannelConfig`. */
  reopen: 'api:sse-reopen',
} as const;

/**
 * The event channel of one page load: a streamed HTTP answer on the loopback address, read by the
 * bridge with fetch, which sends the load's secret in a header. Each batch is a line of
 * `ChannelBatch` JSON followed by the data texts of its events, one after another, unescaped.
 */
export const EVENT_CHANNEL = {
  path: '/events',
  secretHeader: 'X-Korvane-Channel-Key',
  /** Names of the channel's address and secret among the values a page load is handed. */
  urlValue: 'eventChannelUrl',
  secretValue: 'eventChannelSecret',
} as const;

/**
 * A chunk as the event channel names it: an event is its name and the length of its data, which is
 * the next `length` UTF-16 code units (a pair, short to write and to read for many small events).
 */
export type ChannelChunk =
  [event: string, length: number] | { type: 'done' } | { type: 'error'; error: string };

export interface ChannelBatch {
  channel: string;
  chunks: ChannelChunk[];
}

/** What the bridge of one page load is handed to connect to its event channel. */
export interface EventChannelConfig {
  url: string;
  secret: string;
}

export interface SseStartRequest {
  channel: string;
  path: string;
}

/** One or more chunks of one stream, in order. */
export interface SseBatch {
  channel: string;
  chunks: SseChunk[];
}

type InvokeFunctions = {
  [K in InvokeName]: (...args: BridgeInvokes[K]['args']) => Promise<BridgeInvokes[K]['result']>;
};

type EventSubscriptions = {
  [K in EventName]: (handler: (payload: BridgeEvents[K]) => void) => () => void;
};

/** The object the page sees as its global `korvane`. */
export type KorvaneApi = InvokeFunctions &
  EventSubscriptions & {
    getPathForFile(file: File): string;
    sseSubscribe(path: string, handler: (chunk: SseChunk) => void): () => void;
  };

/** The operations of `korvane`, in their documented order. */
export const BRIDGE_OPERATIONS = [
  'getVersion',
  'checkForUpdates',
  'installUpdate',
  'onUpdateEvent',
  'getSidecarStatus',
  'onSidecarReady',
  'onSidecarError',
  'onSidecarExit',
  'fetch',
  'openLog',
  'quit',
  'selectDirectory',
  'selectFiles',
  'getPathForFile',
  'uploadFile',
  'scanVavudizProjects',
  'openLocalPath',
  'showInFolder',
  'saveAs',
  'sseSubscribe',
] as const satisfies readonly (keyof KorvaneApi)[];

/** Main-process handler of each request/answer operation. */
export type InvokeHandlers = {
  [K in InvokeName]: (
    ...args: BridgeInvokes[K]['args']
  ) => BridgeInvokes[K]['result'] | Promise<BridgeInvokes[K]['result']>;
};
