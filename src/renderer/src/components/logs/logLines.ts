// Pure helpers of the log viewer: line severity, the filter and the time label.
export type Severity = 'error' | 'warn' | 'info';

export function classify(line: string): Severity {
  if (/\b(ERROR|CRITICAL|FATAL|Traceback)\b/.test(line)) return 'error';
  if (/\b(WARN|WARNING)\b/.test(line)) return 'warn';
  return 'info';
}

/** The lines matching `filter` as a case-insensitive expression, or as a plain substring when it does not compile. */
export function filterLines(lines: readonly string[], filter: string): readonly string[] {
  if (!filter.trim()) return lines;
  let pattern: RegExp;
  try {
    pattern = new RegExp(filter, 'i');
  } catch {
    const needle = filter.toLowerCase();
    return lines.filter((line) => line.toLowerCase().includes(needle));
  }
  return lines.filter((line) => pattern.test(line));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds since the epoch as local "HH:MM:SS". */
export function formatMtime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
