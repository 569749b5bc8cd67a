// One scanned tender project; a click asks the page to open its folder.
import type { ProjectEntry } from '../../../../shared/bridge-contract';
import { orvalis } from '../../theme/orvalis';
import { countOf, daysUntil, deadlineLabel, formatBudget, projectOf } from './projectFacts';
import './projects.css';

/** A project's code or a command, in small violet monospace on a tinted chip. */
export const CHIP_CLASS =
  'self-start max-w-full truncate rounded-sm bg-(--orvalis-surface) px-1.5 py-px font-[ui-monospace,SFMono-Regular,Menlo,Consolas,monospace] text-[11px] text-(--orvalis-accent-text)';

/**
 * The whole card is one button, so its inner parts are spans rather than block elements. An entry
 * with an error is still drawn and can still be opened: it only gains the 未解析 tag, and its title
 * falls back to entry.code when the analysis gives no usable name.
 */
export function ProjectCard({ entry, onOpen }: { entry: ProjectEntry; onOpen(path: string): void }) {
  // Without an analysis or a project record this is an empty object, so the reads below cannot
  // throw. The field types are not verified at run time, hence the typeof tests before name and
  // owner: React throws when asked to render a plain object.
  const project = projectOf(entry);
  // A deadline 2.2 days away counts as 3, giving 剩 3 天 in the warning colour; a missing or
  // malformed date gives null and a muted 截止 —.
  const deadline = deadlineLabel(daysUntil(project.deadline));
  // A missing list and an empty one both count as 0, which hides the badge. The badges test > 0
  // because React would print a bare 0.
  const requirements = countOf(entry, 'requirements');
  const risks = countOf(entry, 'risks');
  return (
    <button
      type="button"
      className="kp-card kp-project no-drag"
      title={`点击打开 ${entry.path}`}
      onClick={() => onOpen(entry.path)}
    >
      {entry.error !== undefined && (
        <span
          style={{
            alignSelf: 'flex-start',
            fontSize: 11,
            padding: '1px 6px',
            borderRadius: 4,
            color: orvalis.dangerText,
            background: orvalis.dangerBg,
          }}
        >
          未解析
        </span>
      )}
      <span className="line-clamp-2" style={{ fontSize: 14, fontWeight: 600, color: orvalis.text }}>
        {(typeof project.name === 'string' && project.name) || entry.code}
      </span>
      {typeof project.owner === 'string' && project.owner && (
        <span className="truncate" style={{ fontSize: 12, color: orvalis.textMuted }}>
          {project.owner}
        </span>
      )}
      <span style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px', fontSize: 12 }}>
        <span style={{ color: orvalis.violet600 }}>💰 {formatBudget(project.budget)}</span>
        <span style={{ color: deadline.colour }}>⏱ {deadline.label}</span>
        {requirements > 0 && <span style={{ color: orvalis.textMuted }}>📋 {requirements} 条参数</span>}
        {risks > 0 && <span style={{ color: orvalis.textMuted }}>⚠ {risks} 风险</span>}
      </span>
      <span className={CHIP_CLASS} title={entry.code}>
        {entry.code}
      </span>
    </button>
  );
}
