// Chat turns: the start, the turn's event stream, and the answer to a clarifying question.
import { randomBytes } from 'node:crypto';
import type { WireEventOf } from '../../../src/shared/backend/endpoints';
import type { RawMessage } from '../../../src/shared/backend/sessions';
import { errorText } from '../../../src/shared/error-text';
import { firstLine, readSteering, runAgent } from '../agent';
import { type EventWriter, endpointModule, route } from '../router';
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

/**
 * State of one chat turn, held in memory while it runs and for RETAIN_MS after it ends. `events`
 * logs what was emitted, in order, so a reader that connects late gets the whole turn; `answer`,
 * `reasoning`, `toolResults` and `error` gather what `record` stores in the session at the end.
 */
interface Turn {
  streamId: string;
  sessionId: string;
  promptTokens: number;
  events: WireEventOf<'chatStream'>[];
  listeners: Set<EventWriter<'chatStream'>>;
  ended: boolean;
  cancelled: boolean;
  /**
   * Resolves the promise the agent is waiting on; null when no question is open.
   */
  answerClarify: ((answer: string) => void) | null;
  answer: string;
  reasoning: string;
  toolResults: RawMessage[];
  error: string | null;
}

/**
 * Even at 0 ms the promise resolves through setImmediate, so the event loop gets a turn and other
 * requests, such as one that replaces this turn, can be handled between tokens.
 */
const delay = (ms: number) =>
  new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

export const chatRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => {
  // Unset gives 15; text that is no number and negative values both end as 0.
  const tokenDelayMs = Math.max(0, Number.parseInt(env.STANDIN_TOKEN_DELAY_MS ?? '15', 10) || 0);
  // Holds ended turns too, until their replay time is over; `runningBySession` holds just the turn
  // in progress for a session.
  const turns = new Map<string, Turn>();
  const runningBySession = new Map<string, Turn>();

  const emit = (turn: Turn, event: WireEventOf<'chatStream'>) => {
    turn.events.push(event);
    for (const listener of turn.listeners) listener.write(event);
  };

  // Reads the session afresh and appends to what is stored now; a session deleted in the meantime
  // is left alone. Tool results go before the final assistant message, and a turn without any
  // answer text adds no such message.
  const record = (turn: Turn) => {
    const session = readSession(dirs, turn.sessionId);
    if (!session) return;
    const timestamp = nowSeconds();
    const messages = [...session.messages, ...turn.toolResults];
    // An error takes the place of a partial answer in the messages, though the partial text still
    // counts in `output_tokens`.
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
    // A cancelled turn gets here twice: from `cancel`, and again when its loop in `run` stops.
    if (turn.ended) return;
    // Stored before the end events go out, so a client that reloads the session on `done` finds
    // the answer and `is_streaming` false.
    record(turn);
    emit(turn, { event: 'stream_end', data: {} });
    emit(turn, { event: 'done', data: {} });
    turn.ended = true;
    for (const listener of turn.listeners) listener.end();
    turn.listeners.clear();
    // Compares the turn itself, so that an entry belonging to another turn of the session stays.
    if (runningBySession.get(turn.sessionId) === turn) runningBySession.delete(turn.sessionId);
    setTimeout(() => turns.delete(turn.streamId), RETAIN_MS).unref();
  };

  const cancel = (turn: Turn) => {
    // Set before the open question is resolved: the agent then resumes with an empty answer, and
    // the loop in `run` must already see the flag to drop what follows.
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
          // Handed to the turn so that `respondClarify` or `cancel` can settle the wait from
          // outside the agent.
          turn.answerClarify = resolve;
        }),
    };
    try {
      for await (const item of runAgent(message, context)) {
        // Checked before `emit`, since a cancelled turn has already sent its `done` event.
        if (turn.cancelled) break;
        emit(turn, item);
        if (item.event === 'token') turn.answer += item.data.text ?? '';
        else if (item.event === 'reasoning') turn.reasoning += item.data.text ?? '';
        else if (item.event === 'tool_complete')
          turn.toolResults.push({ role: 'tool', content: item.result, timestamp: nowSeconds() });
        else if (item.event === 'apperror') turn.error = item.data.message || 'unknown error';
      }
    } catch (error) {
      // A throw from the agent reaches the client as an `apperror` event and is stored like an
      // error the agent reports itself.
      turn.error = errorText(error);
      emit(turn, { event: 'apperror', data: { message: turn.error, type: 'error' } });
    }
    complete(turn);
  };

  return [
    route('startChat', async ({ body, fail, reply }) => {
      const { message, session_id: sessionId } = body;
      if (typeof message !== 'string' || message.trim() === '')
        return fail(400, { error: 'message is required' });
      const named = requireSession(dirs, sessionId, fail);
      if (!named) return;
      const steering = readSteering(message);
      // The one await of this handler. From the lookup below to the registration in
      // `runningBySession` nothing yields, so two starts in one session can't both miss each
      // other.
      if (steering.slowMs !== null) await delay(steering.slowMs);
      const previous = runningBySession.get(named.session_id);
      // A new turn in a session replaces the one still running there.
      if (previous) cancel(previous);
      // Read again: the replaced turn has been stored, or the session is gone by now.
      const session = requireSession(dirs, named.session_id, fail);
      if (!session) return;
      const streamId = randomBytes(8).toString('hex');
      const messages: RawMessage[] = [
        ...session.messages,
        { role: 'user', content: message, timestamp: nowSeconds() },
      ];
      // The user message is stored before the agent starts, because `record` later appends the
      // results to the stored list.
      writeSession(dirs, {
        ...withMessages(session, messages),
        title: session.title || firstLine(steering.text).slice(0, TITLE_LENGTH),
        is_streaming: true,
        active_stream_id: streamId,
      });
      const turn: Turn = {
        streamId,
        sessionId: session.session_id,
        promptTokens: historyTokens(messages),
        events: [],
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
      runningBySession.set(session.session_id, turn);
      // Not awaited: the reply with the stream id goes out while the turn runs, and events emitted
      // before the client connects wait in `turn.events`.
      void run(turn, message, session.workspace);
      reply({ stream_id: streamId, session_id: session.session_id });
    }),
    route('chatStream', ({ query, fail, events }) => {
      const turn = turns.get(query('stream_id') ?? '');
      if (!turn) return fail(404, { error: 'stream not found' });
      const stream = events();
      // Replay and registration happen without a pause between them, so a reader neither misses an
      // event nor gets one twice.
      for (const event of turn.events) stream.write(event);
      if (turn.ended) return stream.end();
      turn.listeners.add(stream);
      stream.onClose(() => turn.listeners.delete(stream));
    }),
    route('respondClarify', ({ body, fail, reply }) => {
      const { session_id: sessionId, response } = body;
      if (typeof sessionId !== 'string' || typeof response !== 'string')
        return fail(400, { error: 'session_id and response are required' });
      const turn = runningBySession.get(sessionId);
      const answer = turn?.answerClarify;
      if (!turn || !answer) return fail(409, { error: 'no clarifying question is waiting in this session' });
      // Cleared before answering, so a second response to the same question gets the 409.
      turn.answerClarify = null;
      answer(response);
      reply({ ok: true });
    }),
  ];
});
