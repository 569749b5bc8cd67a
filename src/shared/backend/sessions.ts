// Chat sessions on the wire: the summary of a session, its stored messages and the compress answer.
import { z } from 'zod';
import { listOf, optional, optionalText, orDefault, unread } from './fields';

/** A session as the views read it: only its id is needed; every other field has the default its absence means. */
export const SessionSummarySchema = z.object({
  session_id: z.string(),
  title: optionalText,
  message_count: orDefault(z.number(), 0),
  user_message_count: unread,
  created_at: unread,
  updated_at: orDefault(z.number(), 0),
  last_message_at: orDefault(z.number().nullable(), null),
  workspace: optionalText,
  model: optionalText,
  model_provider: unread,
  is_streaming: unread,
  active_stream_id: unread,
  input_tokens: z.number().nullish(),
  output_tokens: z.number().nullish(),
  context_length: z.number().nullish(),
  threshold_tokens: unread,
  last_prompt_tokens: z.number().nullish(),
  archived: unread,
  last_message_preview: z.string().nullish(),
});
export type SessionSummary = z.infer<typeof SessionSummarySchema>;

/** A part of a stored message's content; only its text is read, and a part of another kind adds nothing. */
const ContentPartSchema = z
  .object({ type: z.string().optional(), text: z.unknown().optional() })
  .nullable()
  .catch(null);

/** One stored message as the backend returns it; one that is no record reads as a message of no role. */
export const RawMessageSchema = z
  .object({
    role: optionalText,
    /** Content of any other kind reads as none. */
    content: z
      .union([z.string(), z.array(ContentPartSchema)])
      .nullable()
      .catch(null),
    timestamp: unread,
    _error: z.boolean().nullish(),
  })
  .catch({ role: '', content: null });
export type RawMessage = z.infer<typeof RawMessageSchema>;

export const SessionListSchema = z.object({ sessions: listOf(SessionSummarySchema, 'sessions') });

/** The answer of the update and load requests. */
export const SessionDetailSchema = z.object({
  session: SessionSummarySchema.extend({ messages: orDefault(z.array(RawMessageSchema), []) }),
});
export type SessionDetail = z.infer<typeof SessionDetailSchema>;

export const SessionAnswerSchema = z.object({ session: SessionSummarySchema });

export const CompressSummarySchema = z.object({
  headline: optional(z.string()),
  token_line: optional(z.string()),
  note: orDefault(z.string().nullable(), null),
  reference_message: unread,
});
export type CompressSummary = z.infer<typeof CompressSummarySchema>;

export const CompressAnswerSchema = z.object({
  session: SessionSummarySchema,
  summary: orDefault(CompressSummarySchema.nullable(), null),
});

export interface SessionIdBody {
  session_id: string;
}

export interface SessionUpdateBody {
  session_id: string;
  model?: string;
  model_provider?: string;
  workspace?: string;
}

export interface SessionCompressBody {
  session_id: string;
  focus_topic?: string;
}

/** A stored message's content as one text: a parts list yields its texts joined. */
export function flattenContent(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (typeof part?.text === 'string' ? part.text : '')).join('');
}
