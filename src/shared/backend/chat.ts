// A chat turn on the wire: its start, its event stream and the answer to a clarifying question.
import { z } from 'zod';
import { type EventName, eventStream, type ReadEvent, unreadData, type WireEvent } from './events';
import { optionalText, unread } from './fields';

/** The caller reads only the stream id. */
export const ChatStartSchema = z.object({ stream_id: z.string().min(1), session_id: unread });
export type ChatStartResponse = z.infer<typeof ChatStartSchema>;

export interface ChatStartBody {
  session_id: string;
  message: string;
}

export interface ClarifyRespondBody {
  session_id: string;
  response: string;
}

/** A tool call: its name and its arguments as sent (normally a record of named values). */
export interface ToolCall {
  name: string;
  args: unknown;
}

export interface ToolCompletion {
  name?: string;
  isError: boolean;
}

/** A question the agent waits on. */
export interface ClarifyPending {
  question: string;
  choices: string[];
  /** The session that must receive the answer; empty when the event named none. */
  sessionId: string;
}

export interface ChatError {
  message: string;
  type: string;
  hint?: string;
}

/** A flag that is set for any value but false, 0, null and the empty text. */
const flag = z
  .boolean()
  .nullish()
  .catch(({ input }) => input !== 0 && input !== '')
  .transform((value) => value === true);

/** A list of choices; a value that is no list gives none. */
const choices = z.array(z.unknown()).nullish().catch([]);

/** The args of a tool call; missing, null or the empty text read as an empty record. */
const toolArgs = z
  .unknown()
  .optional()
  .transform((args) => (args === undefined || args === null || args === '' ? {} : args));

// An error event is never lost: a field of the wrong kind takes its default.
const errorText = optionalText.catch('');

export const CHAT_STREAM = eventStream(
  {
    token: { data: z.object({ text: optionalText }) },
    reasoning: { data: z.object({ text: optionalText }) },
    tool: {
      data: z
        .object({ name: optionalText, args: toolArgs })
        .transform(({ name, args }): ToolCall => ({ name: name || 'tool', args })),
    },
    tool_complete: {
      data: z
        .object({ name: z.string().nullish(), is_error: flag })
        .transform(
          ({ name, is_error }): ToolCompletion => ({ ...(name == null ? {} : { name }), isError: is_error }),
        ),
    },
    clarify: {
      data: z
        .object({
          question: optionalText,
          description: optionalText,
          choices_offered: choices,
          choices,
          session_id: optionalText,
        })
        .transform(
          (fields): ClarifyPending => ({
            question: fields.question || fields.description,
            choices: (fields.choices_offered ?? fields.choices ?? []).map(String),
            sessionId: fields.session_id,
          }),
        ),
    },
    apperror: {
      data: z
        .object({ message: errorText, type: errorText, hint: z.string().nullish().catch(null) })
        .transform(
          ({ message, type, hint }): ChatError => ({
            message: message || 'unknown error',
            type: type || 'error',
            ...(hint == null ? {} : { hint }),
          }),
        ),
      unparsed: (text) => ({ message: text }),
    },
    stream_end: unreadData,
    done: unreadData,
  },
  { nullIsUnparsed: true },
);

export type ChatEventName = EventName<typeof CHAT_STREAM>;
/** A chat event as the backend writes it. */
export type ChatWireEvent<E extends ChatEventName = ChatEventName> = WireEvent<typeof CHAT_STREAM, E>;
/** A chat event as the client reads it. */
export type ChatEvent<E extends ChatEventName = ChatEventName> = ReadEvent<typeof CHAT_STREAM, E>;
