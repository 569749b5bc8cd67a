// Chat sessions on the wire: the summary of a session, its stored messages and the compress answer.
import { z } from 'zod';

export const SessionSummarySchema = z.object({
  session_id: z.string(),
  title: z.string(),
  message_count: z.number(),
  user_message_count: z.number(),
  created_at: z.number(),
  updated_at: z.number(),
  last_message_at: z.number().nullable(),
  workspace: z.string(),
  model: z.string(),
  model_provider: z.string(),
  is_streaming: z.boolean(),
  active_stream_id: z.string().nullable(),
  input_tokens: z.number().nullish(),
  output_tokens: z.number().nullish(),
  context_length: z.number().nullish(),
  threshold_tokens: z.number().nullish(),
  last_prompt_tokens: z.number().nullish(),
  archived: z.boolean().nullish(),
  last_message_preview: z.string().nullish(),
});
export type SessionSummary = z.infer<typeof SessionSummarySchema>;

/** A part of a stored message's content; only its text is read, and a part of another kind adds nothing. */
const ContentPartSchema = z
  .object({ type: z.string().optional(), text: z.unknown().optional() })
  .nullable()
  .catch(null);

/** One stored message as the backend returns it. */
export const RawMessageSchema = z.object({
  role: z.string(),
  /** Content of any other kind reads as none. */
  content: z
    .union([z.string(), z.array(ContentPartSchema)])
    .nullable()
    .catch(null),
  timestamp: z.number().optional(),
  _error: z.boolean().optional(),
});
export type RawMessage = z.infer<typeof RawMessageSchema>;

export const SessionListSchema = z.object({ sessions: z.array(SessionSummarySchema).optional() });

/** The answer of the update and load requests. */
export const SessionDetailSchema = z.object({
  session: SessionSummarySchema.extend({ messages: z.array(RawMessageSchema).nullish() }),
});
export type SessionDetail = z.infer<typeof SessionDetailSchema>;

export const SessionAnswerSchema = z.object({ session: SessionSummarySchema });

export const CompressSummarySchema = z.object({
  headline: z.string().optional(),
  token_line: z.string().optional(),
  note: z.string().nullish(),
  reference_message: z.string().optional(),
});
export type CompressSummary = z.infer<typeof CompressSummarySchema>;

export const CompressAnswerSchema = z.object({
  session: SessionSummarySchema,
  summary: CompressSummarySchema.nullish(),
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
