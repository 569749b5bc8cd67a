// The backend's own logs: the last lines of one of three.
import {
  LOG_FILES,
  LOG_TAIL_VALUES,
  type LogFile,
  type LogFileKey,
  type LogsResponse,
  type LogTailValue,
} from '../../../shared/backend/logs';
import { answerOf, callEndpoint } from './client';

export type { LogFile, LogFileKey, LogsResponse, LogTailValue };
export { LOG_FILES, LOG_TAIL_VALUES };

export async function fetchLogs(file: LogFileKey, tail: LogTailValue): Promise<LogsResponse> {
  return answerOf(await callEndpoint('readLogs', { query: { file, tail } }), 'logs fetch failed', 200);
}
