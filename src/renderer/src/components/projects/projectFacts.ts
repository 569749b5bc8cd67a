// What a project card shows from the agent's analysis.json: budget, deadline countdown and counts.
import type { ProjectEntry } from '../../../../shared/bridge-contract';
import { orvalis } from '../../theme/orvalis';

/** The fields of analysis.json the dashboard knows; written from a model's reading, so any may be off. */
export interface AnalysisShape {
  project?: {
    name?: string;
    code?: string;
    owner?: string;
    budget?: number | string;
    deadline?: string;
    industry_sub?: string;
  } | null;
  scoring?: { total?: number } | null;
  requirements?: unknown[] | null;
  risks?: unknown[] | null;
}

const DAY_MS = 86400000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** A budget in yuan: "—", "¥8000", "¥235万" or "¥1.23亿"; a text that is no number is shown as given. */
export function formatBudget(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const amount = typeof value === 'number' ? value : Number(String(value).trim());
  if (typeof value !== 'number' && (String(value).trim() === '' || !Number.isFinite(amount)))
    return `¥${String(value)}`;
  if (!(amount > 0)) return '—';
  if (amount >= 100000000) return `¥${(amount / 100000000).toFixed(2)}亿`;
  if (amount >= 10000) return `¥${Math.round(amount / 10000)}万`;
  return `¥${amount}`;
}

/** Whole days from now to an ISO 8601 deadline, rounded up; none when absent or no date. */
export function daysUntil(deadline: unknown, now = Date.now()): number | null {
  if (typeof deadline !== 'string' || !ISO_DATE.test(deadline.trim())) return null;
  const time = Date.parse(deadline.trim().replace(' ', 'T'));
  if (Number.isNaN(time)) return null;
  return Math.ceil((time - now) / DAY_MS) || 0;
}

/** The countdown label and its colour. */
export function deadlineLabel(days: number | null): { label: string; colour: string } {
  if (days === null) return { label: '截止 —', colour: orvalis.textMuted };
  if (days < 0) return { label: `已逾期 ${-days} 天`, colour: orvalis.dangerText };
  if (days === 0) return { label: '今日截止', colour: orvalis.warning };
  return { label: `剩 ${days} 天`, colour: days <= 3 ? orvalis.warning : orvalis.text };
}

/** The analysis's identity record, when it is one. */
export function projectOf(entry: ProjectEntry): NonNullable<AnalysisShape['project']> {
  const project = (entry.analysis as AnalysisShape | null)?.project;
  return project && typeof project === 'object' ? project : {};
}

/** The number of entries of a list field, 0 when it is no list. */
export function countOf(entry: ProjectEntry, field: 'requirements' | 'risks'): number {
  const list = (entry.analysis as AnalysisShape | null)?.[field];
  return Array.isArray(list) ? list.length : 0;
}
