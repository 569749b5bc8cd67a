// Pure helpers for local files: their names, types, URLs and parent folders.
import { LOCAL_MEDIA_ORIGIN } from '../../../../shared/app-origin';
import { DRIVE_ROOT } from '../../markdown/localLinks';

export interface TypeLabel {
  label: string;
  icon: string;
}

const ARCHIVE_ICON = '\u{1F5DC}\u{FE0F}';

/** Type label and icon of the file card, by lower-case extension. */
export const TYPE_LABELS: Readonly<Record<string, TypeLabel>> = {
  pptx: { label: '演示文稿 · PPTX', icon: '📊' },
  ppt: { label: '演示文稿 · PPT', icon: '📊' },
  key: { label: 'Keynote', icon: '📊' },
  docx: { label: '文档 · DOCX', icon: '📝' },
  doc: { label: '文档 · DOC', icon: '📝' },
  xlsx: { label: '电子表格 · XLSX', icon: '📈' },
  xls: { label: '电子表格 · XLS', icon: '📈' },
  csv: { label: '电子表格 · CSV', icon: '📋' },
  pdf: { label: 'PDF', icon: '📕' },
  html: { label: '网页 · HTML', icon: '🌐' },
  htm: { label: '网页 · HTM', icon: '🌐' },
  zip: { label: '压缩包 · ZIP', icon: ARCHIVE_ICON },
  rar: { label: '压缩包 · RAR', icon: ARCHIVE_ICON },
  '7z': { label: '压缩包 · 7Z', icon: ARCHIVE_ICON },
  tar: { label: '压缩包 · TAR', icon: ARCHIVE_ICON },
  gz: { label: '压缩包 · GZ', icon: ARCHIVE_ICON },
  json: { label: 'JSON', icon: '🧾' },
  md: { label: 'Markdown', icon: '📝' },
  txt: { label: '文本', icon: '📄' },
  py: { label: 'Python', icon: '🐍' },
  ts: { label: 'TypeScript', icon: '🅃' },
  tsx: { label: 'TypeScript React', icon: '🅃' },
  js: { label: 'JavaScript', icon: '🅹' },
  jsx: { label: 'JavaScript React', icon: '🅹' },
};

export const IMAGE_EXTS: ReadonlySet<string> = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'svg',
  'bmp',
  'heic',
  'heif',
  'avif',
]);
export const VIDEO_EXTS: ReadonlySet<string> = new Set(['mp4', 'mov', 'webm', 'm4v', 'avi', 'mkv', 'ogv']);
export const AUDIO_EXTS: ReadonlySet<string> = new Set(['mp3', 'wav', 'm4a', 'ogg', 'flac', 'aac']);

/** The address under which the page loads a local file (the desktop layer answers it). */
export function fileUrl(path: string): string {
  const names = DRIVE_ROOT.test(path) ? path.split('\\') : path.replace(/^\//, '').split('/');
  const [first = '', ...rest] = names;
  const head = DRIVE_ROOT.test(path) ? first : encodeURIComponent(first);
  return `${LOCAL_MEDIA_ORIGIN}/${[head, ...rest.map(encodeURIComponent)].join('/')}`;
}

/** The last name of a path, trailing separators ignored. */
export function basename(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}

/** The lower-case extension of the path's name; "" when it has none. */
export function extOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The card's icon and label for an extension, with the default for unknown ones. */
export function typeLabelOf(ext: string): TypeLabel {
  return TYPE_LABELS[ext] ?? { icon: '📄', label: ext ? `${ext.toUpperCase()} 文件` : '文件' };
}

/** The parent folder offered when a file is missing; the path itself when it has no parent part. */
export function parentFolder(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut === -1 || cut === path.length - 1) return path;
  return path.slice(0, cut);
}
