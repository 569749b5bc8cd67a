// The backend's HTTP API: every endpoint by name, with its method, path, query keys, how its
// body is encoded and the schema of its success answer. The API modules call through it and the
// stand-in backend registers its routes by these names.
import { z } from 'zod';
import { CHAT_STREAM, type ChatStartBody, ChatStartSchema, type ClarifyRespondBody } from './chat';
import {
  type CreateCronInput,
  CronHistorySchema,
  CronJobAnswerSchema,
  type CronJobIdBody,
  CronListSchema,
  CronOutputsSchema,
  type CronPauseBody,
  CronRunDetailSchema,
  CronStatusSchema,
  RunCronSchema,
  type UpdateCronInput,
} from './crons';
import { type EventStream, type ReadEvent, readStreamEvent, type WireEvent } from './events';
import { rejectionText } from './fields';
import { LogsResponseSchema } from './logs';
import { MemoryWriteAnswerSchema, type MemoryWriteBody, RawMemoryReadSchema } from './memory';
import {
  type OAuthCancelBody,
  OAuthPollSchema,
  type OAuthStartBody,
  OAuthStartSchema,
  type OnboardingSetupBody,
  OnboardingStatusSchema,
  SetupAnswerSchema,
} from './onboarding';
import { type ReasoningBody, ReasoningStatusSchema } from './reasoning';
import {
  CompressAnswerSchema,
  SessionAnswerSchema,
  type SessionCompressBody,
  SessionDetailSchema,
  type SessionIdBody,
  SessionListSchema,
  type SessionUpdateBody,
} from './sessions';
import {
  type AppSettings,
  AppSettingsSchema,
  type DefaultModelBody,
  DefaultModelSchema,
  KeyWriteSchema,
  ModelsResponseSchema,
  type ProviderBody,
  type ProviderKeyBody,
  ProvidersResponseSchema,
} from './settings';
import {
  SkillDetailSchema,
  SkillListSchema,
  type SkillNameBody,
  type SkillSavePayload,
  SkillWriteSchema,
} from './skills';
import {
  DirListingSchema,
  EntryResultSchema,
  FileContentSchema,
  type FileDeleteBody,
  type FileEntryBody,
  FileSaveSchema,
  type FileWriteBody,
  TERMINAL_STREAM,
  type TerminalInputBody,
  type TerminalResizeBody,
  type TerminalStartBody,
  TerminalStartSchema,
  WorkspaceListSchema,
  type WorkspacePathBody,
  WorkspaceRemoveSchema,
} from './workspaces';

/**
 * How a request body travels: `json` hands the object to the relay, which encodes it and sets its
 * content type; `json-text` sends its JSON text with "content-type: application/json"; `multipart`
 * is a form built by the main process.
 */
export type BodyEncoding = 'json' | 'json-text' | 'multipart';

export interface BodyRule<Body = unknown, Encoding extends BodyEncoding = BodyEncoding> {
  encoding: Encoding;
  /** Carries the body's type only. */
  readonly record?: Body;
}

const json = <Body>(): BodyRule<Body, 'json'> => ({ encoding: 'json' });
const jsonText = <Body>(): BodyRule<Body, 'json-text'> => ({ encoding: 'json-text' });

/**
 * How query values are escaped: `uri` with encodeURIComponent, `form` as URLSearchParams does
 * (a blank as "+"). Keys go in the order given; a key without a value is left out.
 */
export type QueryEncoding = 'uri' | 'form';

export interface EndpointEntry {
  method: 'GET' | 'POST';
  path: string;
  query?: { keys: readonly string[]; encoding: QueryEncoding };
  body?: BodyRule;
  /** The success answer's schema, or the named events of an event stream. */
  answer: z.ZodType | EventStream;
}

/** An answer the client reads nothing from but its status. */
const AnyAnswer = z.unknown();

const uri = <const Keys extends readonly string[]>(...keys: Keys) => ({ keys, encoding: 'uri' as const });
const form = <const Keys extends readonly string[]>(...keys: Keys) => ({ keys, encoding: 'form' as const });

export const ENDPOINTS = {
  health: { method: 'GET', path: '/health', answer: AnyAnswer },
  upload: {
    method: 'POST',
    path: '/api/upload',
    body: { encoding: 'multipart' },
    answer: z.object({ filename: z.string() }),
  },

  listSessions: { method: 'GET', path: '/api/sessions', answer: SessionListSchema },
  createSession: {
    method: 'POST',
    path: '/api/session/new',
    body: json<Record<string, never>>(),
    answer: SessionAnswerSchema,
  },
  loadSession: {
    method: 'GET',
    path: '/api/session',
    query: uri('session_id', 'messages'),
    answer: SessionDetailSchema,
  },
  updateSession: {
    method: 'POST',
    path: '/api/session/update',
    body: json<SessionUpdateBody>(),
    answer: SessionDetailSchema,
  },
  compressSession: {
    method: 'POST',
    path: '/api/session/compress',
    body: json<SessionCompressBody>(),
    answer: CompressAnswerSchema,
  },
  deleteSession: {
    method: 'POST',
    path: '/api/session/delete',
    body: json<SessionIdBody>(),
    answer: AnyAnswer,
  },

  startChat: {
    method: 'POST',
    path: '/api/chat/start',
    body: json<ChatStartBody>(),
    answer: ChatStartSchema,
  },
  chatStream: { method: 'GET', path: '/api/chat/stream', query: uri('stream_id'), answer: CHAT_STREAM },
  respondClarify: {
    method: 'POST',
    path: '/api/clarify/respond',
    body: json<ClarifyRespondBody>(),
    answer: AnyAnswer,
  },

  getReasoning: { method: 'GET', path: '/api/reasoning', answer: ReasoningStatusSchema },
  setReasoning: {
    method: 'POST',
    path: '/api/reasoning',
    body: json<ReasoningBody>(),
    answer: ReasoningStatusSchema,
  },
  /** The same request as the settings page sends it: as JSON text. */
  saveReasoningSetting: {
    method: 'POST',
    path: '/api/reasoning',
    body: jsonText<ReasoningBody>(),
    answer: ReasoningStatusSchema,
  },

  listWorkspaces: { method: 'GET', path: '/api/workspaces', answer: WorkspaceListSchema },
  addWorkspace: {
    method: 'POST',
    path: '/api/workspaces/add',
    body: json<WorkspacePathBody>(),
    answer: AnyAnswer,
  },
  removeWorkspace: {
    method: 'POST',
    path: '/api/workspaces/remove',
    body: json<WorkspacePathBody>(),
    answer: WorkspaceRemoveSchema,
  },
  listDir: { method: 'GET', path: '/api/list', query: form('session_id', 'path'), answer: DirListingSchema },
  readFile: {
    method: 'GET',
    path: '/api/file',
    query: form('session_id', 'path'),
    answer: FileContentSchema,
  },
  saveFile: { method: 'POST', path: '/api/file/save', body: json<FileWriteBody>(), answer: FileSaveSchema },
  createFile: {
    method: 'POST',
    path: '/api/file/create',
    body: json<FileWriteBody>(),
    answer: EntryResultSchema,
  },
  createDir: {
    method: 'POST',
    path: '/api/file/create-dir',
    body: json<FileEntryBody>(),
    answer: EntryResultSchema,
  },
  deleteEntry: {
    method: 'POST',
    path: '/api/file/delete',
    body: json<FileDeleteBody>(),
    answer: EntryResultSchema,
  },
  terminalStart: {
    method: 'POST',
    path: '/api/terminal/start',
    body: json<TerminalStartBody>(),
    answer: TerminalStartSchema,
  },
  terminalInput: {
    method: 'POST',
    path: '/api/terminal/input',
    body: json<TerminalInputBody>(),
    answer: AnyAnswer,
  },
  terminalResize: {
    method: 'POST',
    path: '/api/terminal/resize',
    body: json<TerminalResizeBody>(),
    answer: AnyAnswer,
  },
  terminalClose: {
    method: 'POST',
    path: '/api/terminal/close',
    body: json<SessionIdBody>(),
    answer: AnyAnswer,
  },
  terminalOutput: {
    method: 'GET',
    path: '/api/terminal/output',
    query: uri('session_id'),
    answer: TERMINAL_STREAM,
  },

  listSkills: { method: 'GET', path: '/api/skills', query: uri('category'), answer: SkillListSchema },
  skillDetail: { method: 'GET', path: '/api/skills/content', query: uri('name'), answer: SkillDetailSchema },
  saveSkill: {
    method: 'POST',
    path: '/api/skills/save',
    body: jsonText<SkillSavePayload>(),
    answer: SkillWriteSchema,
  },
  deleteSkill: {
    method: 'POST',
    path: '/api/skills/delete',
    body: jsonText<SkillNameBody>(),
    answer: SkillWriteSchema,
  },

  onboardingStatus: { method: 'GET', path: '/api/onboarding/status', answer: OnboardingStatusSchema },
  onboardingSetup: {
    method: 'POST',
    path: '/api/onboarding/setup',
    body: jsonText<OnboardingSetupBody>(),
    answer: SetupAnswerSchema,
  },
  onboardingComplete: {
    method: 'POST',
    path: '/api/onboarding/complete',
    body: jsonText<Record<string, never>>(),
    answer: OnboardingStatusSchema,
  },
  oauthStart: {
    method: 'POST',
    path: '/api/onboarding/oauth/start',
    body: jsonText<OAuthStartBody>(),
    answer: OAuthStartSchema,
  },
  oauthPoll: {
    method: 'GET',
    path: '/api/onboarding/oauth/poll',
    query: uri('flow_id'),
    answer: OAuthPollSchema,
  },
  oauthCancel: {
    method: 'POST',
    path: '/api/onboarding/oauth/cancel',
    body: jsonText<OAuthCancelBody>(),
    answer: OAuthPollSchema,
  },

  readMemory: { method: 'GET', path: '/api/memory', answer: RawMemoryReadSchema },
  writeMemory: {
    method: 'POST',
    path: '/api/memory/write',
    body: json<MemoryWriteBody>(),
    answer: MemoryWriteAnswerSchema,
  },

  getSettings: { method: 'GET', path: '/api/settings', answer: AppSettingsSchema },
  saveSettings: {
    method: 'POST',
    path: '/api/settings',
    body: jsonText<Partial<AppSettings>>(),
    answer: AppSettingsSchema,
  },
  listModels: { method: 'GET', path: '/api/models', answer: ModelsResponseSchema },
  setDefaultModel: {
    method: 'POST',
    path: '/api/default-model',
    body: jsonText<DefaultModelBody>(),
    answer: DefaultModelSchema,
  },
  listProviders: { method: 'GET', path: '/api/providers', answer: ProvidersResponseSchema },
  setProviderKey: {
    method: 'POST',
    path: '/api/providers',
    body: jsonText<ProviderKeyBody>(),
    answer: KeyWriteSchema,
  },
  removeProviderKey: {
    method: 'POST',
    path: '/api/providers/delete',
    body: jsonText<ProviderBody>(),
    answer: KeyWriteSchema,
  },

  readLogs: { method: 'GET', path: '/api/logs', query: uri('file', 'tail'), answer: LogsResponseSchema },

  listCronJobs: { method: 'GET', path: '/api/crons', answer: CronListSchema },
  cronStatus: { method: 'GET', path: '/api/crons/status', answer: CronStatusSchema },
  cronHistory: {
    method: 'GET',
    path: '/api/crons/history',
    query: form('job_id', 'offset', 'limit'),
    answer: CronHistorySchema,
  },
  cronRunDetail: {
    method: 'GET',
    path: '/api/crons/run',
    query: form('job_id', 'filename'),
    answer: CronRunDetailSchema,
  },
  cronOutputs: {
    method: 'GET',
    path: '/api/crons/output',
    query: form('job_id', 'limit'),
    answer: CronOutputsSchema,
  },
  createCron: {
    method: 'POST',
    path: '/api/crons/create',
    body: json<CreateCronInput>(),
    answer: CronJobAnswerSchema,
  },
  updateCron: {
    method: 'POST',
    path: '/api/crons/update',
    body: json<UpdateCronInput>(),
    answer: CronJobAnswerSchema,
  },
  deleteCron: { method: 'POST', path: '/api/crons/delete', body: json<CronJobIdBody>(), answer: AnyAnswer },
  runCron: { method: 'POST', path: '/api/crons/run', body: json<CronJobIdBody>(), answer: RunCronSchema },
  pauseCron: {
    method: 'POST',
    path: '/api/crons/pause',
    body: json<CronPauseBody>(),
    answer: CronJobAnswerSchema,
  },
  resumeCron: {
    method: 'POST',
    path: '/api/crons/resume',
    body: json<CronJobIdBody>(),
    answer: CronJobAnswerSchema,
  },
} as const satisfies Record<string, EndpointEntry>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;

/** The endpoints that answer JSON, and those that answer an event stream. */
export type JsonEndpointName = {
  [N in EndpointName]: Endpoints[N]['answer'] extends z.ZodType ? N : never;
}[EndpointName];
export type StreamEndpointName = Exclude<EndpointName, JsonEndpointName>;

/** What a success answer of endpoint N reads as, once checked. */
export type AnswerOf<N extends JsonEndpointName> = Endpoints[N]['answer'] extends z.ZodType
  ? z.output<Endpoints[N]['answer']>
  : never;

/** What a success answer of endpoint N may be written as: its schema's input. */
export type AnswerInputOf<N extends JsonEndpointName> = z.input<Extract<Endpoints[N]['answer'], z.ZodType>>;

/** The events of stream endpoint N. */
export type StreamOf<N extends StreamEndpointName> = Extract<Endpoints[N]['answer'], EventStream>;
/** One event of stream endpoint N as the backend writes it, and as the client reads it. */
export type WireEventOf<N extends StreamEndpointName> = WireEvent<StreamOf<N>>;
export type ReadEventOf<N extends StreamEndpointName> = ReadEvent<StreamOf<N>>;

/** The request body of endpoint N. */
export type BodyOf<N extends EndpointName> = Endpoints[N] extends { body: BodyRule<infer Body> }
  ? Body
  : never;

export type QueryKeyOf<N extends EndpointName> = Endpoints[N] extends {
  query: { keys: readonly (infer Key extends string)[] };
}
  ? Key
  : never;

export type QueryOf<N extends EndpointName> = Partial<Record<QueryKeyOf<N>, string | number | undefined>>;

/** The endpoint's path with its query, escaped as the endpoint says. */
export function endpointPath<N extends EndpointName>(name: N, query: QueryOf<N> = {}): string {
  const endpoint: EndpointEntry = ENDPOINTS[name];
  if (!endpoint.query) return endpoint.path;
  const values = query as Record<string, string | number | undefined>;
  const pairs = endpoint.query.keys.flatMap((key): [string, string][] => {
    const value = values[key];
    return value === undefined ? [] : [[key, String(value)]];
  });
  if (pairs.length === 0) return endpoint.path;
  const text =
    endpoint.query.encoding === 'form'
      ? new URLSearchParams(pairs).toString()
      : pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${endpoint.path}?${text}`;
}

/** The answer read by the endpoint's schema, or the field that does not fit and what is wrong with it. */
export type CheckedAnswer<T> = { answer: T; rejection: null } | { answer: null; rejection: string };

export function checkAnswer<N extends JsonEndpointName>(name: N, data: unknown): CheckedAnswer<AnswerOf<N>> {
  const schema = ENDPOINTS[name].answer as z.ZodType;
  const result = schema.safeParse(data);
  return result.success
    ? { answer: result.data as AnswerOf<N>, rejection: null }
    : { answer: null, rejection: rejectionText(result.error) };
}

/** One event of stream endpoint N read through its schema; null when it is dropped. */
export function readEndpointEvent<N extends StreamEndpointName>(
  name: N,
  event: string,
  data: string,
): ReadEventOf<N> | null {
  return readStreamEvent(ENDPOINTS[name].answer as StreamOf<N>, event, data);
}

/** The backend's own `error` text of an answer, when it carries one. */
const ErrorFieldSchema = z.object({ error: z.string().min(1) });

export function errorField(data: unknown): string | undefined {
  const result = ErrorFieldSchema.safeParse(data);
  return result.success ? result.data.error : undefined;
}
