// The URL filter of assistant Markdown: file: link targets reach the link renderer, the rest is filtered.
import { defaultUrlTransform } from 'react-markdown';

/** A Windows drive path, its backslash as written or percent-encoded by the parser. */
const DRIVE_PATH = /^[A-Z]:(?:\\|%5C)/;

export function keepFileLinks(url: string, key: string): string | null {
  if (key === 'href') return /^file:/i.test(url) || DRIVE_PATH.test(url) ? url : defaultUrlTransform(url);
  const safe = defaultUrlTransform(url);
  // a protocol-relative source would load from a network share on a file:// page
  return safe === '' || safe.startsWith('//') ? null : safe;
}
