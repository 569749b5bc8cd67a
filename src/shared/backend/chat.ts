// A chat turn on the wire: its start and the answer to a clarifying question.
import { z } from 'zod';
import { unread } from './fields';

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
