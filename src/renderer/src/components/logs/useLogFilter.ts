// The log viewer's filter: a valid expression is matched in a worker that is ended after a time
// limit, so no pattern can freeze the page; otherwise the text as typed is looked for.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FilterRequest } from './filter-worker';
import { filterExpression, linesContaining } from './logLines';

export const FILTER_TIME_LIMIT_MS = 1000;
export const NOT_AN_EXPRESSION = '不是有效的正则表达式，已按普通文字过滤';
export const TOO_SLOW = `正则表达式 ${FILTER_TIME_LIMIT_MS / 1000} 秒内未能完成匹配，已按普通文字过滤`;

export interface FilterResult {
  shown: readonly string[];
  /** Why the filter was taken as plain text; null when it was used as typed. */
  note: string | null;
}

export function useLogFilter(lines: readonly string[], filter: string): FilterResult {
  const [matched, setMatched] = useState<{
    lines: readonly string[];
    filter: string;
    shown: readonly string[];
  }>();
  // A pattern that ran out of time is not tried again on the next answer.
  const [slowPattern, setSlowPattern] = useState<string | null>(null);
  const last = useRef<FilterResult>({ shown: lines, note: null });
  const blank = filter.trim() === '';
  const expression = blank ? null : filterExpression(filter);
  const inWorker = expression !== null && filter !== slowPattern;

  useEffect(() => {
    if (!inWorker) return;
    const worker = new Worker(new URL('./filter-worker.ts', import.meta.url), { type: 'module' });
    const timer = setTimeout(() => {
      worker.terminate();
      setSlowPattern(filter);
    }, FILTER_TIME_LIMIT_MS);
    worker.onmessage = (event: MessageEvent<number[]>) => {
      clearTimeout(timer);
      worker.terminate();
      const shown = event.data.flatMap((index) => lines[index] ?? []);
      setMatched({ lines, filter, shown });
    };
    worker.postMessage({ lines, pattern: filter } satisfies FilterRequest);
    return () => {
      clearTimeout(timer);
      worker.terminate();
    };
  }, [inWorker, lines, filter]);

  const contained = useMemo(
    () => (blank || inWorker ? null : linesContaining(lines, filter)),
    [blank, inWorker, lines, filter],
  );

  let result: FilterResult;
  if (blank) result = { shown: lines, note: null };
  else if (contained) result = { shown: contained, note: expression ? TOO_SLOW : NOT_AN_EXPRESSION };
  else if (matched?.lines === lines && matched.filter === filter)
    result = { shown: matched.shown, note: null };
  // Until the worker answers, what was shown last stays.
  else result = last.current;
  last.current = result;
  return result;
}
