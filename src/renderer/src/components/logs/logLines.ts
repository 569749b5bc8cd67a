// Pure helpers of the log viewer: line severity, the filter and the time label.
export type Severity = 'error' | 'warn' | 'info';

export function classify(line: string): Severity {
  if (/\b(ERROR|CRITICAL|FATAL|Traceback)\b/.test(line)) return 'error';
  if (/\b(WARN|WARNING)\b/.test(line)) return 'warn';
  return 'info';
}

/** The lines that contain `filter` exactly as typed, ignoring case. */
export function linesContaining(lines: readonly string[], filter: string): readonly string[] {
  const needle = filter.toLowerCase();
  return lines.filter((line) => line.toLowerCase().includes(needle));
}

/** The filter as a case-insensitive expression, or null when it does not compile. */
export function filterExpression(filter: string): RegExp | null {
  try {
    return new RegExp(filter, 'i');
  } catch {
    return null;
  }
}

/** The numbers of the lines `pattern` matches; run off the page thread, as a pattern may take long. */
export function matchingLineNumbers(lines: readonly string[], pattern: string): number[] {
  const expression = filterExpression(pattern);
  if (!expression) return [];
  return lines.flatMap((line, index) => (expression.test(line) ? [index] : []));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds since the epoch as local "HH:MM:SS". */
export function formatMtime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
