// Every answer schema of the endpoint table against the leaner answers a backend may send: each
// optional field left out, each nullable field null, an unknown choice and unknown extra keys are
// read to their defaults; a list item that cannot be shown is left out with one console line; what
// the reader cannot do without fails with a text naming the field.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { checkAnswer, ENDPOINTS, type JsonEndpointName } from './endpoints';

// Puts back the real console.warn after a test that spied on it, so one test's silenced calls
// neither hide nor count towards another's.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The field is absent from what is read. */
const ABSENT = Symbol('absent');

/** What a field reads as: [when it is left out, when it is null]. */
type Reading = [unknown, unknown];
/** A field no view reads, or an optional one the views take as it came: passed on as sent. */
const AS_SENT: Reading = [ABSENT, null];
/** An optional field whose null means missing. */
const OPTIONAL: Reading = [ABSENT, ABSENT];
/**
 * From here to `LIST` both halves of the pair are equal: a field left out and a null one read to
 * the same default. A null sent for a `TEXT` field becomes '', where `AS_SENT` would pass the null
 * on.
 */
const TEXT: Reading = ['', ''];
const NUMBER: Reading = [0, 0];
const FALSE: Reading = [false, false];
/**
 * Differs from `AS_SENT` only when the field is left out: the key is then read as null instead of
 * staying absent.
 */
const NULL: Reading = [null, null];
/**
 * These arrays are placed in expected answers without a copy, so no test may change them.
 */
const LIST: Reading = [[], []];
/** The value an unknown choice is given; a field no view reads keeps it. */
const UNKNOWN = 'zz_unknown_choice';

/**
 * One full answer and the changes made to it, for the endpoints that share its shape. Paths into
 * the answer are dotted, with list indexes as plain steps ("jobs.0.enabled"), while the field
 * names expected in console lines and rejections put the index in brackets ("jobs[1].id"). An
 * optional part left undefined makes no tests of its kind.
 */
interface AnswerCase {
  endpoints: JsonEndpointName[];
  /** An answer with every field the backend may send. */
  answer: unknown;
  /** Fields by path ("jobs.0.enabled") and what each reads as when left out and when null. */
  fields?: Record<string, Reading>;
  /** Choice fields given a value outside their set, and what each reads as. */
  unknownChoices?: Record<string, unknown>;
  /** Maps keyed by the backend's own names, which take no unknown extra key. */
  maps?: string[];
  /** A list, an item that cannot be shown, and the field the console line names. */
  leftOut?: [string, unknown, string][];
  /** Answers that must fail, and the field their rejection names. */
  fails?: [string, (answer: Record<string, unknown>) => unknown, string][];
}

/**
 * Lists and records are walked alike, since the step "0" of a split path also indexes an array.
 */
type Tree = Record<string | number, unknown>;

const clone = <T>(value: T): T => structuredClone(value);

/**
 * Walks to the holder of the last key: "sessions.0.title" gives the first session record and
 * "title", and a path with no dot gives the root itself. The holder must exist, or the walk or the
 * caller's access to it throws.
 */
function parentOf(root: unknown, path: string): [Tree, string] {
  const keys = path.split('.');
  const last = keys.pop() as string;
  let node = root as Tree;
  for (const key of keys) node = node[key] as Tree;
  return [node, last];
}

/**
 * Changes a deep copy, because `SESSION`, `JOB` and the answers in `CASES` are shared by many
 * tests. The new value itself is put in uncopied.
 */
function withField(root: unknown, path: string, value: unknown): unknown {
  const copy = clone(root);
  const [parent, key] = parentOf(copy, path);
  // Deleting the key, rather than setting it to undefined, gives what a JSON answer without the
  // field looks like, as JSON has no undefined. A symbol as the marker leaves null free to be a
  // value that is really sent.
  if (value === ABSENT) delete parent[key];
  else parent[key] = value;
  return copy;
}

/**
 * Uses the same walk as `withField`, so a path means the same place when a value is looked up and
 * when it is replaced.
 */
const fieldOf = (root: unknown, path: string) => {
  const [parent, key] = parentOf(root, path);
  return parent[key];
};

/** Adds an unknown key to every record of the answer but the maps at `maps`. */
function withExtraKeys(value: unknown, maps: string[] = [], path = ''): unknown {
  // Builds a child's path in the dotted form that `maps` uses, without a leading dot at the root.
  const inner = (key: string | number) => (path === '' ? String(key) : `${path}.${key}`);
  // The list itself gets no extra item; only the records inside it gain a key.
  if (Array.isArray(value)) return value.map((item, index) => withExtraKeys(item, maps, inner(index)));
  // A map is returned whole, because an added key would count as one more entry: under `running`,
  // `{ a: 1 }` would stand where a number is required and the answer would be rejected.
  if (value === null || typeof value !== 'object' || maps.includes(path)) return value;
  const entries = Object.entries(value).map(([key, item]) => [key, withExtraKeys(item, maps, inner(key))]);
  // The added value is itself a record, so the reader also meets nested content it does not know:
  // `{ content: 'x' }` becomes `{ content: 'x', zz_unknown: { a: 1 } }`.
  return { ...Object.fromEntries(entries), zz_unknown: { a: 1 } };
}

/**
 * Reads an answer that must be accepted. Throwing on a rejection makes a failing test show the
 * reader's own text instead of a mismatch against null.
 */
function read(name: JsonEndpointName, data: unknown): unknown {
  const checked = checkAnswer(name, data);
  if (checked.rejection !== null) throw new Error(`${name} rejected: ${checked.rejection}`);
  return checked.answer;
}

/**
 * Shared by the list, create, load, update and compress cases. `session_id` is the one field with
 * no entry in `sessionFields`: without it a list drops the record, and an answer holding a single
 * session is rejected.
 */
const SESSION = {
  session_id: 's1',
  title: '标题',
  message_count: 2,
  user_message_count: 1,
  created_at: 10,
  updated_at: 20,
  last_message_at: 19,
  workspace: '/w',
  model: 'm',
  model_provider: 'p',
  is_streaming: false,
  active_stream_id: 'st',
  input_tokens: 5,
  output_tokens: 6,
  context_length: 1000,
  threshold_tokens: 800,
  last_prompt_tokens: 7,
  archived: false,
  last_message_preview: '你好',
};

/** The fields of a session record at `prefix`. */
const sessionFields = (prefix: string): Record<string, Reading> => ({
  [`${prefix}.title`]: TEXT,
  [`${prefix}.message_count`]: NUMBER,
  [`${prefix}.user_message_count`]: AS_SENT,
  [`${prefix}.created_at`]: AS_SENT,
  [`${prefix}.updated_at`]: NUMBER,
  [`${prefix}.last_message_at`]: NULL,
  [`${prefix}.workspace`]: TEXT,
  [`${prefix}.model`]: TEXT,
  [`${prefix}.model_provider`]: AS_SENT,
  [`${prefix}.is_streaming`]: AS_SENT,
  [`${prefix}.active_stream_id`]: AS_SENT,
  [`${prefix}.input_tokens`]: AS_SENT,
  [`${prefix}.output_tokens`]: AS_SENT,
  [`${prefix}.context_length`]: AS_SENT,
  [`${prefix}.threshold_tokens`]: AS_SENT,
  [`${prefix}.last_prompt_tokens`]: AS_SENT,
  [`${prefix}.archived`]: AS_SENT,
  [`${prefix}.last_message_preview`]: AS_SENT,
});

/**
 * Sits second in the loaded session's messages, which is why its rows use "session.messages.1".
 * Each of its four fields may be missing without the message being refused.
 */
const MESSAGE = { role: 'assistant', content: '答', timestamp: 12, _error: false };

/**
 * Used both in a list ("jobs.0") and alone ("job"). A job with no `id` is left out of the list,
 * but rejects the answer when it is the only job sent, so `id` has no entry in `jobFields`.
 */
const JOB = {
  id: 'j1',
  name: '日报',
  prompt: '写日报',
  skills: ['a'],
  skill: 'a',
  model: 'm',
  provider: 'p',
  base_url: 'http://h',
  script: 's',
  no_agent: false,
  context_from: ['j0'],
  schedule: { kind: 'interval', display: '每 1 小时', minutes: 60 },
  schedule_display: '每小时',
  repeat: { times: 3, completed: 1 },
  enabled: true,
  state: 'scheduled',
  paused_at: '2026-01-01T00:00:00Z',
  paused_reason: 'r',
  created_at: '2025-12-01T00:00:00Z',
  next_run_at: '2026-01-02T00:00:00Z',
  last_run_at: '2026-01-01T01:00:00Z',
  last_status: 'ok',
  last_error: 'e',
  last_delivery_error: 'd',
  deliver: 'local',
  profile: 'default',
  workdir: '/w',
};

/**
 * A missing schedule is read as an empty record, while a missing `repeat` stays missing. Once
 * `repeat` is present its parts have defaults: `{ completed: 1 }` reads as `{ times: null,
 * completed: 1 }`. The keys in the list at the end share one reading and are expanded to full
 * paths.
 */
const jobFields = (prefix: string): Record<string, Reading> => ({
  [`${prefix}.name`]: TEXT,
  [`${prefix}.prompt`]: NULL,
  [`${prefix}.schedule`]: [{}, {}],
  [`${prefix}.schedule.kind`]: AS_SENT,
  [`${prefix}.schedule.display`]: AS_SENT,
  [`${prefix}.repeat`]: AS_SENT,
  [`${prefix}.repeat.times`]: NULL,
  [`${prefix}.repeat.completed`]: NUMBER,
  ...Object.fromEntries(
    [
      'skills',
      'skill',
      'model',
      'provider',
      'base_url',
      'script',
      'no_agent',
      'context_from',
      'schedule_display',
      'enabled',
      'state',
      'paused_at',
      'paused_reason',
      'created_at',
      'next_run_at',
      'last_run_at',
      'last_status',
      'last_error',
      'last_delivery_error',
      'deliver',
      'profile',
      'workdir',
    ].map((key) => [`${prefix}.${key}`, AS_SENT]),
  ),
});

/**
 * `send_key`, `sidebar_density`, `font_size`, `auto_title_refresh_every` and `busy_input_mode` are
 * choices from a fixed set; given a value outside it, the field is dropped from what is read. That
 * is also why the refresh count is the text '5' and not a number.
 */
const SETTINGS = {
  bot_name: 'Korvane',
  default_workspace: '/w',
  default_model: 'm',
  language: 'zh',
  password_env_var: false,
  webui_version: '1.0',
  agent_version: '2.0',
  send_key: 'enter',
  sidebar_density: 'compact',
  font_size: 'large',
  auto_title_refresh_every: '5',
  busy_input_mode: 'queue',
  show_token_usage: true,
  sound_enabled: false,
};

/**
 * The single provider of `STATUS`, reached as "setup.providers.0". A provider sent without an `id`
 * is left out of the list, so `id` has no row among the fields that may be missing.
 */
const PROVIDER_STEP = {
  id: 'korvane',
  label: 'Korvane',
  env_var: 'KORVANE_API_KEY',
  default_model: 'korvane-pro',
  default_base_url: 'http://h',
  requires_base_url: false,
  key_optional: false,
  models: [{ id: 'korvane-pro', label: 'Pro' }],
  category: 'main',
  quick: true,
  oauth_provider: 'anthropic',
  oauth_label: 'Claude',
};

/**
 * Shared by the three onboarding endpoints. `current_base_url` is sent as null, so reading the
 * unchanged answer already requires that null be accepted there.
 */
const STATUS = {
  completed: false,
  settings: { default_model: 'm', default_workspace: '/w', password_enabled: false, bot_name: 'b' },
  system: {
    voveda_found: true,
    imports_ok: false,
    missing_modules: ['x'],
    import_errors: ['e'],
    config_path: '/c',
    config_exists: true,
    provider_configured: true,
    provider_ready: true,
    chat_ready: true,
    setup_state: 'ready',
    provider_note: '注意',
    current_provider: 'korvane',
    current_model: 'm',
    current_base_url: null,
    env_path: '/c/.env',
  },
  setup: {
    providers: [PROVIDER_STEP],
    categories: [{ id: 'main', label: '主要', providers: ['korvane'] }],
    unsupported_note: 'n',
    current_is_oauth: false,
    docs_url: 'http://d',
    current: { provider: 'korvane', model: 'm', base_url: 'http://h' },
  },
  workspaces: { items: [{ name: '工作区', path: '/w' }], last: '/w' },
  models: ['m'],
};

/**
 * A missing record is filled with its own defaults: `settings` becomes `{ default_model: '' }`,
 * with the fields that pass on as sent still absent. `voveda_found` and `imports_ok` read as true
 * when missing, the reverse of `completed`, `provider_configured` and `chat_ready`, so a backend
 * that says nothing of them is not read as reporting a failure.
 */
const statusFields: Record<string, Reading> = {
  completed: FALSE,
  settings: [{ default_model: '' }, { default_model: '' }],
  'settings.default_model': TEXT,
  'settings.default_workspace': AS_SENT,
  'settings.password_enabled': AS_SENT,
  'settings.bot_name': AS_SENT,
  'system.voveda_found': [true, true],
  'system.imports_ok': [true, true],
  'system.missing_modules': LIST,
  'system.import_errors': AS_SENT,
  'system.config_path': AS_SENT,
  'system.config_exists': AS_SENT,
  'system.provider_configured': FALSE,
  'system.provider_ready': AS_SENT,
  'system.chat_ready': FALSE,
  'system.setup_state': AS_SENT,
  'system.provider_note': TEXT,
  'system.current_provider': AS_SENT,
  'system.current_model': AS_SENT,
  'system.env_path': AS_SENT,
  'setup.providers': LIST,
  'setup.providers.0.env_var': AS_SENT,
  'setup.providers.0.default_model': TEXT,
  'setup.providers.0.default_base_url': AS_SENT,
  'setup.providers.0.requires_base_url': FALSE,
  'setup.providers.0.key_optional': AS_SENT,
  'setup.providers.0.models': LIST,
  'setup.providers.0.category': AS_SENT,
  'setup.providers.0.quick': AS_SENT,
  'setup.providers.0.oauth_provider': AS_SENT,
  'setup.providers.0.oauth_label': AS_SENT,
  'setup.categories': AS_SENT,
  'setup.unsupported_note': AS_SENT,
  'setup.current_is_oauth': AS_SENT,
  'setup.docs_url': AS_SENT,
  'setup.current': [
    { provider: '', model: '', base_url: '' },
    { provider: '', model: '', base_url: '' },
  ],
  'setup.current.provider': TEXT,
  'setup.current.model': TEXT,
  'setup.current.base_url': TEXT,
  workspaces: [{ items: [] }, { items: [] }],
  'workspaces.items': LIST,
  'workspaces.items.0.name': TEXT,
  'workspaces.last': AS_SENT,
  models: AS_SENT,
};

/**
 * The fullest sign-in answer, used for `oauthStart`; polling and cancelling have a shorter one in
 * `CASES`.
 */
const FLOW = {
  ok: true,
  provider: 'openai-codex',
  flow_id: 'f1',
  status: 'error',
  error: '拒绝',
  poll_interval_seconds: 2,
  verification_uri: 'http://v',
  user_code: 'ABCD',
  expires_at: 99,
  action_required: '运行 claude login',
};

/**
 * The rows shared by starting, polling and cancelling. `status` has none, because an answer
 * without it is rejected.
 */
const flowFields: Record<string, Reading> = {
  ok: AS_SENT,
  provider: AS_SENT,
  flow_id: TEXT,
  error: OPTIONAL,
};

/**
 * For answers that hold only `ok`, which must be true: `{ ok: false }` and `{}` are both rejected
 * with that field named.
 */
const okOnly = (endpoints: JsonEndpointName[]): AnswerCase => ({
  endpoints,
  answer: { ok: true },
  fails: [
    ['ok false', () => ({ ok: false }), 'ok'],
    ['no ok', () => ({}), 'ok'],
  ],
});

/**
 * Endpoints listed together share one answer shape and run the same tests. A field the reader
 * needs stands under `fails`, one that may be missing under `fields`. The item of a `leftOut` row
 * is added behind the single item of the full list, hence the index 1 in names such as
 * "jobs[1].id". When the answer itself has the wrong type there is no field to name, and the
 * rejection says "answer". The same name can follow different rules: `ok` may be missing for
 * `removeWorkspace`, yet a false one rejects the answer of `setDefaultModel`.
 */
const CASES: AnswerCase[] = [
  {
    endpoints: ['upload'],
    answer: { filename: 'a.png' },
    fails: [['no file name', () => ({}), 'filename']],
  },
  {
    endpoints: ['listSessions'],
    answer: { sessions: [SESSION] },
    fields: { sessions: LIST, ...sessionFields('sessions.0') },
    leftOut: [['sessions', { title: '无 id' }, 'sessions[1].session_id']],
    fails: [['sessions that are no list', () => ({ sessions: { a: 1 } }), 'sessions']],
  },
  {
    endpoints: ['createSession'],
    answer: { session: SESSION },
    fields: sessionFields('session'),
    fails: [
      ['no session', () => ({}), 'session'],
      [
        'a session with no id',
        (answer) => withField(answer, 'session.session_id', ABSENT),
        'session.session_id',
      ],
    ],
  },
  {
    endpoints: ['loadSession', 'updateSession'],
    answer: { session: { ...SESSION, messages: [{ role: 'user', content: '问' }, MESSAGE] } },
    fields: {
      ...sessionFields('session'),
      'session.messages': LIST,
      'session.messages.1.role': TEXT,
      'session.messages.1.content': NULL,
      'session.messages.1.timestamp': AS_SENT,
      'session.messages.1._error': AS_SENT,
    },
    fails: [
      [
        'messages that are no list',
        (answer) => withField(answer, 'session.messages', 'hi'),
        'session.messages',
      ],
      [
        'a session with no id',
        (answer) => withField(answer, 'session.session_id', ABSENT),
        'session.session_id',
      ],
    ],
  },
  {
    endpoints: ['compressSession'],
    answer: {
      session: SESSION,
      summary: { headline: '已压缩', token_line: '100 → 10', note: '注', reference_message: 'r' },
    },
    fields: {
      ...sessionFields('session'),
      summary: NULL,
      'summary.headline': OPTIONAL,
      'summary.token_line': OPTIONAL,
      'summary.note': NULL,
      'summary.reference_message': AS_SENT,
    },
    fails: [['no session', () => ({ summary: null }), 'session']],
  },
  {
    endpoints: ['startChat'],
    answer: { stream_id: 'st', session_id: 's1' },
    fields: { session_id: AS_SENT },
    fails: [
      ['an empty stream id', () => ({ stream_id: '' }), 'stream_id'],
      ['no stream id', () => ({ session_id: 's1' }), 'stream_id'],
    ],
  },
  {
    endpoints: ['getReasoning', 'setReasoning', 'saveReasoningSetting'],
    answer: { show_reasoning: true, reasoning_effort: 'high' },
    fields: { show_reasoning: FALSE, reasoning_effort: TEXT },
    unknownChoices: { reasoning_effort: '' },
    fails: [['a status that is no record', () => 0, 'answer']],
  },
  {
    endpoints: ['listWorkspaces'],
    answer: { workspaces: [{ path: '/w', name: 'w' }], last: '/w' },
    fields: { workspaces: LIST, last: AS_SENT },
    leftOut: [['workspaces', { name: '无路径' }, 'workspaces[1].path']],
    fails: [['workspaces that are no list', () => ({ workspaces: 'x' }), 'workspaces']],
  },
  {
    endpoints: ['removeWorkspace'],
    answer: { ok: true, workspaces: [{ path: '/w', name: 'w' }], last: null },
    fields: { ok: AS_SENT, workspaces: LIST, last: AS_SENT },
  },
  {
    endpoints: ['listDir'],
    answer: { entries: [{ name: 'l', path: 'l', type: 'symlink', size: 3, is_dir: true, target: '/t' }] },
    fields: {
      entries: LIST,
      'entries.0.size': AS_SENT,
      'entries.0.is_dir': AS_SENT,
      'entries.0.target': AS_SENT,
    },
    leftOut: [['entries', { name: 'x', type: 'file' }, 'entries[1].path']],
    fails: [['entries that are no list', () => ({ entries: 5 }), 'entries']],
  },
  {
    endpoints: ['readFile'],
    answer: { path: 'a', content: 'x', size: 1, lines: 1 },
    fails: [['no content', () => ({ path: 'a', size: 1, lines: 1 }), 'content']],
  },
  {
    endpoints: ['saveFile'],
    answer: { ok: true, path: 'a', size: 1 },
    fails: [['no path', () => ({ ok: true, size: 1 }), 'path']],
  },
  {
    endpoints: ['createFile', 'createDir', 'deleteEntry'],
    answer: { ok: true, path: 'a' },
    fails: [['no path', () => ({ ok: true }), 'path']],
  },
  {
    endpoints: ['terminalStart'],
    answer: { ok: true, workspace: '/w', running: true },
    fails: [['no workspace', () => ({ ok: true, running: true }), 'workspace']],
  },
  {
    endpoints: ['listSkills'],
    answer: { skills: [{ name: 'pdf', description: '读 PDF', category: 'docs' }] },
    fields: { skills: LIST, 'skills.0.description': TEXT, 'skills.0.category': NULL },
    leftOut: [['skills', { description: '无名' }, 'skills[1].name']],
    fails: [['skills that are no list', () => ({ skills: 'pdf' }), 'skills']],
  },
  {
    endpoints: ['skillDetail'],
    answer: {
      name: 'pdf',
      description: '读 PDF',
      content: '---\n---\n',
      path: '/s/pdf/SKILL.md',
      skill_dir: '/s/pdf',
      tags: ['t'],
      related_skills: ['r'],
      linked_files: { scripts: ['a.py'] },
    },
    fields: {
      description: OPTIONAL,
      path: AS_SENT,
      skill_dir: AS_SENT,
      tags: AS_SENT,
      related_skills: AS_SENT,
      linked_files: [{}, {}],
    },
    maps: ['linked_files'],
    fails: [['content that is a number', (answer) => ({ ...answer, content: 0 }), 'content']],
  },
  {
    endpoints: ['saveSkill', 'deleteSkill'],
    answer: { ok: true, name: 'pdf', path: '/s/pdf/SKILL.md' },
    fields: { name: OPTIONAL, path: OPTIONAL },
    fails: [['ok false', () => ({ ok: false }), 'ok']],
  },
  {
    endpoints: ['onboardingStatus', 'onboardingComplete', 'onboardingSetup'],
    answer: STATUS,
    fields: statusFields,
    unknownChoices: { 'system.setup_state': UNKNOWN },
    leftOut: [
      ['setup.providers', { label: '无 id' }, 'providers[1].id'],
      ['workspaces.items', { name: '无路径' }, 'items[1].path'],
    ],
    fails: [
      ['providers that are no list', (answer) => withField(answer, 'setup.providers', {}), 'setup.providers'],
      ['a completion that is no boolean', (answer) => ({ ...answer, completed: 'yes' }), 'completed'],
    ],
  },
  {
    endpoints: ['oauthPoll', 'oauthCancel'],
    answer: { ok: true, provider: 'anthropic', flow_id: 'f1', status: 'error', error: '拒绝' },
    fields: flowFields,
    unknownChoices: { provider: UNKNOWN, status: UNKNOWN },
    fails: [['no status', () => ({ flow_id: 'f1' }), 'status']],
  },
  {
    endpoints: ['oauthStart'],
    answer: FLOW,
    fields: {
      ...flowFields,
      poll_interval_seconds: OPTIONAL,
      verification_uri: OPTIONAL,
      user_code: OPTIONAL,
      expires_at: AS_SENT,
      action_required: OPTIONAL,
    },
    fails: [['no status', () => ({ flow_id: 'f1' }), 'status']],
  },
  {
    endpoints: ['readMemory'],
    answer: {
      memory: 'm',
      user: 'u',
      memory_path: '/m',
      user_path: '/u',
      memory_mtime: 1,
      user_mtime: 2,
    },
    fields: Object.fromEntries(
      ['memory', 'user', 'memory_path', 'user_path', 'memory_mtime', 'user_mtime'].map((key) => [
        key,
        AS_SENT,
      ]),
    ),
    fails: [['a text that is a number', () => ({ memory: 0 }), 'memory']],
  },
  okOnly(['writeMemory', 'setProviderKey', 'removeProviderKey']),
  {
    endpoints: ['getSettings', 'saveSettings'],
    answer: SETTINGS,
    fields: {
      bot_name: TEXT,
      default_workspace: TEXT,
      default_model: AS_SENT,
      language: TEXT,
      password_env_var: AS_SENT,
      webui_version: AS_SENT,
      agent_version: AS_SENT,
      send_key: OPTIONAL,
      font_size: OPTIONAL,
      show_token_usage: AS_SENT,
      sound_enabled: AS_SENT,
    },
    unknownChoices: {
      send_key: ABSENT,
      sidebar_density: ABSENT,
      font_size: ABSENT,
      auto_title_refresh_every: ABSENT,
      busy_input_mode: ABSENT,
    },
    fails: [['a name that is a number', () => ({ bot_name: 5 }), 'bot_name']],
  },
  {
    endpoints: ['listModels'],
    answer: {
      active_provider: 'korvane',
      default_model: 'm',
      groups: [{ provider: 'Korvane', provider_id: 'korvane', models: [{ id: 'm', label: 'M' }] }],
    },
    fields: {
      active_provider: NULL,
      default_model: TEXT,
      groups: LIST,
      'groups.0.provider_id': AS_SENT,
      'groups.0.models': LIST,
    },
    leftOut: [
      ['groups', { models: [] }, 'groups[1].provider'],
      ['groups.0.models', { label: '无 id' }, 'models[1].id'],
    ],
    fails: [['groups that are no list', () => ({ groups: 0 }), 'groups']],
  },
  {
    endpoints: ['setDefaultModel'],
    answer: { ok: true, model: 'm' },
    fields: { model: AS_SENT },
    fails: [['a refusal', () => ({ ok: false, error: '未知模型' }), 'ok']],
  },
  {
    endpoints: ['listProviders'],
    answer: {
      providers: [
        {
          id: 'p',
          display_name: 'P',
          has_key: true,
          configurable: true,
          is_oauth: false,
          key_source: 'env_var',
          auth_error: '过期',
          models: [],
          models_total: 0,
        },
      ],
      active_provider: 'p',
    },
    fields: {
      providers: LIST,
      'providers.0.has_key': FALSE,
      'providers.0.configurable': AS_SENT,
      'providers.0.is_oauth': FALSE,
      'providers.0.key_source': ['none', 'none'],
      'providers.0.auth_error': AS_SENT,
      'providers.0.models': AS_SENT,
      'providers.0.models_total': AS_SENT,
      active_provider: AS_SENT,
    },
    unknownChoices: { 'providers.0.key_source': 'none' },
    leftOut: [['providers', { display_name: '无 id' }, 'providers[1].id']],
    fails: [['providers that are no list', () => ({ providers: {} }), 'providers']],
  },
  {
    endpoints: ['readLogs'],
    answer: {
      file: 'agent',
      tail: 100,
      lines: ['a'],
      truncated: true,
      total_bytes: 10,
      mtime: 5,
      hint: '提示',
    },
    fields: {
      file: AS_SENT,
      tail: AS_SENT,
      lines: LIST,
      truncated: FALSE,
      total_bytes: AS_SENT,
      mtime: NULL,
      hint: TEXT,
    },
    fails: [['lines that are no texts', () => ({ lines: [1] }), 'lines[0]']],
  },
  {
    endpoints: ['listCronJobs'],
    answer: { jobs: [JOB] },
    fields: { jobs: LIST, ...jobFields('jobs.0') },
    leftOut: [['jobs', { name: '无 id', schedule: {} }, 'jobs[1].id']],
    fails: [['jobs that are no list', () => ({ jobs: { a: 1 } }), 'jobs']],
  },
  {
    endpoints: ['cronStatus'],
    answer: { running: { j1: 3.5 } },
    fields: { running: [{}, {}] },
    maps: ['running'],
    fails: [['a running time that is no number', () => ({ running: { j1: 'x' } }), 'running.j1']],
  },
  {
    endpoints: ['cronHistory'],
    answer: { runs: [{ filename: 'r1.md', size: 10, modified: 100 }], total: 1, offset: 0 },
    fields: { runs: LIST, 'runs.0.size': NUMBER, 'runs.0.modified': NUMBER, total: NUMBER, offset: NUMBER },
    leftOut: [['runs', { size: 1 }, 'runs[1].filename']],
    fails: [['runs that are no list', () => ({ runs: 'none' }), 'runs']],
  },
  {
    endpoints: ['cronRunDetail'],
    answer: { content: '全文', snippet: '摘要' },
    fields: { content: TEXT, snippet: TEXT },
    fails: [['an answer that is a text', () => '', 'answer']],
  },
  {
    endpoints: ['cronOutputs'],
    answer: { outputs: [{ filename: 'r1.md', content: '输出' }] },
    fields: { outputs: LIST, 'outputs.0.content': TEXT },
    leftOut: [['outputs', { content: 'x' }, 'outputs[1].filename']],
  },
  {
    endpoints: ['createCron', 'updateCron', 'pauseCron', 'resumeCron'],
    answer: { job: JOB },
    fields: jobFields('job'),
    fails: [
      ['no job', () => ({ ok: false, error: 'nope' }), 'job'],
      ['a job with no id', (answer) => withField(answer, 'job.id', ABSENT), 'job.id'],
    ],
  },
  {
    endpoints: ['runCron'],
    answer: { ok: true, job_id: 'j1', status: 'already_running', elapsed: 4.2 },
    fields: { ok: AS_SENT, job_id: AS_SENT, elapsed: AS_SENT },
    fails: [['no status', () => ({ ok: true, job_id: 'j1' }), 'status']],
  },
];

/**
 * An entry with two endpoints gives two rows that hold the same entry object. `as const` keeps
 * each row a pair, so the name and the entry keep their own types in the callback.
 */
const rows = CASES.flatMap((entry) => entry.endpoints.map((name) => [name, entry] as const));

describe.each(rows)('the answer of %s', (name, entry) => {
  // Runs while the tests are collected, so a full answer that is rejected throws there instead of
  // failing one test. Expected values are made by changing this reading, not the answer as sent,
  // so the untouched fields are the reader's own output on both sides.
  const full = read(name, entry.answer);
  // An entry without `fields` gives an empty list, and with it no missing-field or null tests.
  const fieldRows = Object.entries(entry.fields ?? {});

  it.each(fieldRows)('without %s', (path, [whenMissing]) => {
    // The same path is changed on both sides: removed from what is sent, and set to the expected
    // reading in the full result. For `total` of `cronHistory`, the answer without it must equal
    // the full one with `total` 0. An expected `ABSENT` removes the key there as well.
    expect(read(name, withField(entry.answer, path, ABSENT))).toEqual(withField(full, path, whenMissing));
  });

  // Skips a field the full answer already sends as null, such as `last` of `removeWorkspace`,
  // since that would send the same answer again.
  it.each(fieldRows.filter(([path]) => fieldOf(entry.answer, path) !== null))(
    'with %s null',
    (path, reading) => {
      // The second half of the pair is the reading for null: `summary.headline` sent as null must
      // be gone from the result, while `summary.note` must stay null.
      expect(read(name, withField(entry.answer, path, null))).toEqual(withField(full, path, reading[1]));
    },
  );

  // The expected outcome differs by field: an unknown `reasoning_effort` reads as '', an unknown
  // `key_source` as 'none', an unknown `send_key` is dropped, and `system.setup_state` keeps the
  // value as sent.
  it.each(Object.entries(entry.unknownChoices ?? {}))('with an unknown %s', (path, reading) => {
    expect(read(name, withField(entry.answer, path, UNKNOWN))).toEqual(withField(full, path, reading));
  });

  it('with unknown extra keys', () => {
    // A partial match, so the reader may keep or drop the unknown keys as long as the known fields
    // read as before. Lists must still have the same number of items.
    expect(read(name, withExtraKeys(entry.answer, entry.maps))).toMatchObject(full as object);
  });

  it.each(entry.leftOut ?? [])('leaving out an item of %s that cannot be shown', (path, item, field) => {
    // The empty function keeps the expected line out of the test output, while the spy records it
    // for the checks below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Adding the bad item at the end leaves the good one at index 0. The spread makes a new list,
    // so the entry's own list is not changed.
    const answer = withField(entry.answer, path, [...(fieldOf(entry.answer, path) as unknown[]), item]);
    // Equality with the full reading shows that only the bad item is gone and that it did not
    // reject the whole answer.
    expect(read(name, answer)).toEqual(full);
    // One dropped item gives one line; a reader that went over the list twice would report it
    // twice.
    expect(warn).toHaveBeenCalledTimes(1);
    // The name may stand anywhere in the line, so a longer path or some words before it are
    // accepted. The colon and space mark its end, so a longer field name does not match.
    expect(String(warn.mock.calls[0]?.[0])).toContain(`${field}: `);
  });

  it.each(entry.fails ?? [])('rejecting %s, naming the field', (_what, change, field) => {
    // The change gets a copy it may alter, though several ignore it and build a new answer. The
    // result need not be a record: the reasoning case sends 0.
    const checked = checkAnswer(name, change(clone(entry.answer) as Record<string, unknown>));
    // A rejected answer comes back as null beside its text, the reverse of the pair that `read`
    // accepts.
    expect(checked.answer).toBeNull();
    // Dots and brackets are escaped so the name is matched literally: unescaped, "lines[0]" would
    // match "lines0". The name must open the text, and `\S` demands some reason after the colon.
    expect(checked.rejection).toMatch(new RegExp(`^${field.replace(/[[\].]/g, '\\$&')}: \\S`));
  });
});

// Keeps the table complete: a new endpoint with an answer schema fails here until it has a case in
// `CASES` or is named in the list below.
it('covers every endpoint whose answer is read', () => {
  const covered = new Set(rows.map(([name]) => name));
  // Endpoints whose `answer` is not a Zod schema are passed over, and the type guard narrows the
  // remaining names to those `checkAnswer` takes.
  const jsonNames = (Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[]).filter(
    (name): name is JsonEndpointName => ENDPOINTS[name].answer instanceof z.ZodType,
  );
  // The names left over are tried with a symbol, which JSON cannot carry and a schema for a text,
  // number, list or record refuses, so a schema that does read its answer cannot pass unnoticed.
  const unread = jsonNames.filter((name) => !covered.has(name));
  // The rest take any answer: the client reads nothing of them but the status.
  for (const name of unread) expect(checkAnswer(name, Symbol('any')).answer).not.toBeNull();
  // `toEqual` compares order, so the names are sorted first and the list must stay alphabetical.
  // An endpoint that gains a case in `CASES` has to leave it.
  expect(unread.sort()).toEqual([
    'addWorkspace',
    'deleteCron',
    'deleteSession',
    'health',
    'respondClarify',
    'terminalClose',
    'terminalInput',
    'terminalResize',
  ]);
});

it('reads each default afresh, so changing one answer changes no other', () => {
  // With no `running` sent, the reader supplies a default record. If it handed out one shared
  // object, the entry written below would show up in the second reading as `{ running: { j1: 1 }
  // }`.
  const first = checkAnswer('cronStatus', {}).answer;
  // The condition is needed for the type, as the answer may be null. A rejection would skip the
  // write but still fail the comparison that follows.
  if (first) first.running.j1 = 1;
  expect(checkAnswer('cronStatus', {}).answer).toEqual({ running: {} });
});
