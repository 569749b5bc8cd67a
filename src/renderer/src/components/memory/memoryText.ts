// Pure helpers of the memory page: the fixed sections, previews, times and the section search.
import { type MemorySection, type MemorySnapshot, sectionContent } from '../../api/memory';

export interface SectionMeta {
  key: MemorySection;
  label: string;
  emptyHint: string;
  description: string;
  tag: string;
}

export const SECTION_META: Readonly<Record<MemorySection, SectionMeta>> = {
  memory: {
    key: 'memory',
    label: '我的笔记',
    emptyHint: '还没有记录任何笔记',
    description: 'Korvane 助手会读取并写入的长期记忆（MEMORY.md）',
    tag: 'MEMORY',
  },
  user: {
    key: 'user',
    label: '用户档案',
    emptyHint: '还没有用户档案',
    description: '记录你的偏好、身份与背景信息（USER.md）',
    tag: 'USER',
  },
};

/** The sections in display order. */
export const SECTIONS: readonly SectionMeta[] = [SECTION_META.memory, SECTION_META.user];

/** The first non-blank line without a leading heading or list mark, at most 80 characters. */
export function previewLine(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const first = trimmed.split(/\r?\n/).find((line) => line.trim() !== '') ?? '';
  return first
    .replace(/^#+\s*/, '')
    .replace(/^[-*]\s*/, '')
    .slice(0, 80);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds since the epoch as local "YYYY-MM-DD HH:MM"; no time (null or 0) is "尚未保存". */
export function formatMtime(seconds: number | null): string {
  if (!seconds) return '尚未保存';
  const date = new Date(seconds * 1000);
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The sections whose text or label contains the query, ignoring case; all without a query or a read. */
export function matchingSections(query: string, snapshot: MemorySnapshot | null): readonly SectionMeta[] {
  const needle = query.trim().toLowerCase();
  if (!needle || !snapshot) return SECTIONS;
  return SECTIONS.filter(
    (section) =>
      sectionContent(snapshot, section.key).toLowerCase().includes(needle) ||
      section.label.toLowerCase().includes(needle),
  );
}
