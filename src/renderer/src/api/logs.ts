// The backend's own logs: the last lines of one of three.
import { apiError, apiFetch } from './client';

export type LogFileKey = 'agent' | 'errors' | 'gateway';

export interface LogFile {
  key: LogFileKey;
  label: string;
}

/** The logs in display order. */
export const LOG_FILES: readonly LogFile[] = [
  { key: 'agent', label: 'agent' },
  { key: 'errors', label: 'errors' },
  { key: 'gateway', label: 'gateway' },
];

/** The numbers of last lines that may be asked for, in display order. */
export const LOG_TAIL_VALUES = [100, 200, 500, 1000] as const;

export type LogTailValue = (typeof LOG_TAIL_VALUES)[number];

export interface LogsResponse {
  file: LogFileKey;
  tail: number;
  lines: string[];
  truncated: boolean;
  total_bytes: number;
  mtime: number | null;
  hint: string;
}

export async function fetchLogs(file: LogFileKey, tail: LogTailValue): Promise<LogsResponse> {
  const response = await apiFetch<LogsResponse>(`/api/logs?file=${encodeURIComponent(file)}&tail=${tail}`);
  if (!response.ok || !response.data) throw apiError('logs fetch failed', response, 200);
  return response.data;
}
