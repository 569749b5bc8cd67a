// The backend's own logs on the wire: which logs there are and the tail of one.
import { z } from 'zod';
import { optionalText, orDefault, unread } from './fields';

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

/** The viewer reads the lines, whether they were cut, the file's time and the backend's hint. */
export const LogsResponseSchema = z.object({
  file: unread,
  tail: unread,
  lines: orDefault(z.array(z.string()), []),
  truncated: orDefault(z.boolean(), false),
  total_bytes: unread,
  mtime: orDefault(z.number().nullable(), null),
  hint: optionalText,
});
export type LogsResponse = z.infer<typeof LogsResponseSchema>;
