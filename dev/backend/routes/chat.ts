// Chat turns: the start, the turn's event stream, and the answer to a clarifying question.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { ChatStartResponse } from '../../../src/shared/backend/chat';
import type { WireEventOf } from '../../../src/shared/backend/endpoints';
import type { RawMessage } from '../../../src/shared/backend/sessions';
import { errorText } from '../../../src/shared/error-text';
import { firstLine, readSteering, runAgent } from '../agent';
import { eventFrame, openEventStream } from '../event-stream';
import { endpointModule, readJson, sendJson } from '../router';
import {
  countTokens,
  historyTokens,
  nowSeconds,
  readSession,
  requireSession,
  withMessages,
  writeSession,
} from '../sessions';
import type { BackendDirs } from '../store';

const TITLE_LENGTH = 40;
/** How long a finished turn's stream can still be replayed. */
const RETAIN_MS = 5 * 60_000;

interface Turn {
  streamId: string;
  sessionId: string;
  promptTokens: number;
  frames: string[];
  listeners: Set<http.ServerResponse>;
  ended: boolean;
  cancelled: boolean;
  answerClarify: ((answer: string) => void) | null;
  answer: string;
  reasoning: string;
  toolResults: RawMessage[];
  error: string | null;
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

export const chatRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => {
  const tokenDelayMs = Math.max(0, Number.parseInt(env.STANDIN_TOKEN_DELAY_MS ?? '15', 10) || 0);
  const turns = new Map<string, Turn>();
  const runningBySession = new Map<string, Turn>();

  const emit = (turn: Turn, event: WireEventOf<'chatStream'>) => {
    const frame = eventFrame<'chatStream'>(event);
    turn.frames.push(frame);
    for (const listener of turn.listeners) listener.write(frame);
  };

  const record = (turn: Turn) => {
    const session = readSession(dirs, turn.sessionId);
    if (!session) return;
    const timestamp = nowSeconds();
    const messages = [...session.messages, ...turn.toolResults];
    if (turn.error !== null)
      messages.push({ role: 'assistant', content: turn.error, _error: true, timestamp });
    else if (turn.answer !== '') messages.push({ role: 'assistant', content: turn.answer, timestamp });
    writeSession(dirs, {
      ...withMessages(session, messages),
      input_tokens: (session.input_tokens ?? 0) + turn.promptTokens,
      output_tokens: (session.output_tokens ?? 0) + countTokens(turn.reasoning + turn.answer),
      last_prompt_tokens: turn.promptTokens,
      is_streaming: false,
      active_stream_id: null,
    });
  };

  /** Ends a turn once: stores it in its session, then closes its stream with the two end events. */
  const complete = (turn: Turn) => {
    if (turn.ended) return;
    record(turn);
    emit(turn, { event: 'stream_end', data: {} });
    emit(turn, { event: 'done', data: {} });
    turn.ended = true;
    for (const listener of turn.listeners) listener.end();
    turn.listeners.clear();
    if (runningBySession.get(turn.sessionId) === turn) runningBySession.delete(turn.sessionId);
    setTimeout(() => turns.delete(turn.streamId), RETAIN_MS).unref();
  };

  const cancel = (turn: Turn) => {
    turn.cancelled = true;
    turn.answerClarify?.('');
    turn.answerClarify = null;
    complete(turn);
  };

  const run = async (turn: Turn, message: string, workspace: string) => {
    const context = {
      sessionId: turn.sessionId,
      workspace,
      tokenDelayMs,
      pause: delay,
      waitForClarify: () =>
        new Promise<string>((resolve) => {
          turn.answerClarify = resolve;
        }),
    };
    try {
      for await (const item of runAgent(message, context)) {
        if (turn.cancelled) break;
        emit(turn, item);
        if (item.event === 'token') turn.answer += item.data.text ?? '';
        else if (item.event === 'reasoning') turn.reasoning += item.data.text ?? '';
        else if (item.event === 'tool_complete')
          turn.toolResults.push({ role: 'tool', content: item.result, timestamp: nowSeconds() });
        else if (item.event === 'apperror') turn.error = item.data.message || 'unknown error';
      }
    } catch (error) {
      turn.error = errorText(error);
      emit(turn, { event: 'apperror', data: { message: turn.error, type: 'error' } });
    }
    complete(turn);
  };

  return [
    {
      endpoint: 'startChat',
      handler: async ({ request, response }) => {
        const body = await readJson(request);
        const message = body.message;
        if (typeof message !== 'string' || message.trim() === '')
          return sendJson(response, 400, { error: 'message is required' });
        if (!requireSession(dirs, body.session_id, response)) return;
        const steering = readSteering(message);
        if (steering.slowMs !== null) await delay(steering.slowMs);
        const sessionId = body.session_id as string;
        const previous = runningBySession.get(sessionId);
        // A new turn in a session replaces the one still running there.
        if (previous) cancel(previous);
        const session = requireSession(dirs, sessionId, response);
        if (!session) return;
        const streamId = randomBytes(8).toString('hex');
        const messages: RawMessage[] = [
          ...session.messages,
          { role: 'user', content: message, timestamp: nowSeconds() },
        ];
        writeSession(dirs, {
          ...withMessages(session, messages),
          title: session.title || firstLine(steering.text).slice(0, TITLE_LENGTH),
          is_streaming: true,
          active_stream_id: streamId,
        });
        const turn: Turn = {
          streamId,
          sessionId,
          promptTokens: historyTokens(messages),
          frames: [],
          listeners: new Set(),
          ended: false,
          cancelled: false,
          answerClarify: null,
          answer: '',
          reasoning: '',
          toolResults: [],
          error: null,
        };
        turns.set(streamId, turn);
        runningBySession.set(sessionId, turn);
        void run(turn, message, session.workspace);
        const answer: ChatStartResponse = { stream_id: streamId, session_id: sessionId };
        sendJson(response, 200, answer);
      },
    },
    {
      endpoint: 'chatStream',
      handler: ({ response, url }) => {
        const turn = turns.get(url.searchParams.get('stream_id') ?? '');
        if (!turn) return sendJson(response, 404, { error: 'stream not found' });
        openEventStream(response);
        for (const frame of turn.frames) response.write(frame);
        if (turn.ended) return void response.end();
        turn.listeners.add(response);
        response.on('close', () => turn.listeners.delete(response));
      },
    },
    {
      endpoint: 'respondClarify',
      handler: async ({ request, response }) => {
        const body = await readJson(request);
        if (typeof body.session_id !== 'string' || typeof body.response !== 'string')
          return sendJson(response, 400, { error: 'session_id and response are required' });
        const turn = runningBySession.get(body.session_id);
        const answer = turn?.answerClarify;
        if (!turn || !answer)
          return sendJson(response, 409, { error: 'no clarifying question is waiting in this session' });
        turn.answerClarify = null;
        answer(body.response);
        sendJson(response, 200, { ok: true });
      },
    },
  ];
});
