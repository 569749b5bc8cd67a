// The backend's own logs: the last lines of one of three.
import {
  LOG_FILES,
  LOG_TAIL_VALUES,
  type LogFile,
  type LogFileKey,
  type LogsResponse,
  type LogTailValue,
} from '../../../shared/backend/logs';
import { apiError, callEndpoint } from './client';

export type { LogFile, LogFileKey, LogsResponse, LogTailValue };
export { LOG_FILES, LOG_TAIL_VALUES };

export async function fetchLogs(file: LogFileKey, tail: LogTailValue): Promise<LogsResponse> {
  const response = await callEndpoint('readLogs', { query: { file, tail } });
  if (!response.ok || !response.answer) throw apiError('logs fetch failed', response, 200);
  return response.answer;
}
