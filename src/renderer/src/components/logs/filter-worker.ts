// Matches the log filter's expression against the lines, off the page thread: the page ends this
// worker when a pattern takes too long.
import { matchingLineNumbers } from './logLines';

export interface FilterRequest {
  lines: readonly string[];
  pattern: string;
}

self.onmessage = (event: MessageEvent<FilterRequest>) => {
  self.postMessage(matchingLineNumbers(event.data.lines, event.data.pattern));
};
