// Short texts of the composer's control bar: a path's leaf name and a compact token count.

/** The last segment of a path; both "/" and "\" separate, trailing separators are ignored. */
export function basename(p: string): string {
  const trimmed = p.replace(/[/\\]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return trimmed.slice(cut + 1);
}

export function fmtTokens(n: number): string {
  if (n >= 1_000_000) return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
  if (n >= 1000) return `${Math.round(n / 1000)}k`;
  return String(n);
}
