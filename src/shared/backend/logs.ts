// The backend's own logs on the wire: which logs there are and the tail of one.
import { z } from 'zod';

export const LOG_FILE_KEYS = ['agent', 'errors', 'gateway'] as const;
export type LogFileKey = (typeof LOG_FILE_KEYS)[number];

export interface LogFile {
  key: LogFileKey;
  label: string;
}

/** The logs in display order. */
export const LOG_FILES: readonly LogFile[] = LOG_FILE_KEYS.map((key) => ({ key, label: key }));

/** The numbers of last lines that may be asked for, in display order. */
export const LOG_TAIL_VALUES = [100, 200, 500, 1000] as const;
export type LogTailValue = (typeof LOG_TAIL_VALUES)[number];

export const LogsResponseSchema = z.object({
  file: z.enum(LOG_FILE_KEYS),
  tail: z.number(),
  lines: z.array(z.string()),
  truncated: z.boolean(),
  total_bytes: z.number(),
  mtime: z.number().nullable(),
  hint: z.string(),
});
export type LogsResponse = z.infer<typeof LogsResponseSchema>;
