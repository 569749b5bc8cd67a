// The left column of the skills dialog: search, category chips, the ticked skills' insert bar and the list.
import type { CSSProperties, RefObject } from 'react';
import type { Skill } from '../../api/skills';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { Chip } from '../ui/Chip';
import { ListColumn } from '../ui/ListColumn';
import { Notice } from '../ui/Notice';
import { oneLine } from './SkillPane';
import { descriptionPreview, groupSkills } from './skillRules';

/**
 * The list keeps no state of its own. Query, category, ticks and selection come in as props, and
 * each change goes out through a callback, so a change shows only once the owner passes the new
 * value back.
 */
export interface SkillListProps {
  /**
   * Drawn as given: the component groups these skills but applies neither the query nor the active
   * category itself.
   */
  shown: Skill[];
  categories: string[];
  loading: boolean;
  error: string | null;
  searchRef: RefObject<HTMLInputElement | null>;
  query: string;
  onQuery(query: string): void;
  /**
   * Null means no category filter and lights the 全部 chip.
   */
  activeCategory: string | null;
  onCategory(category: string | null): void;
  /**
   * Names, not rows. The insert bar counts this array, so it can include skills that the current
   * filter hides.
   */
  ticked: string[];
  onTick(name: string, on: boolean): void;
  onClearTicks(): void;
  /** Absent when the dialog cannot insert skills into a message. */
  onInsert?: () => void;
  /** The highlighted row, or null. */
  selected: string | null;
  onSelect(name: string): void;
}

/**
 * The error notice and the rows don't exclude each other: after a failed reload the notice stands
 * above whatever skills are still passed in. The "no match" text needs an empty list with neither
 * an error nor a running load, so that a failed or pending load doesn't read as an empty result.
 */
export function SkillList({
  shown,
  categories,
  loading,
  error,
  searchRef,
  query,
  onQuery,
  activeCategory,
  onCategory,
  ticked,
  onTick,
  onClearTicks,
  onInsert,
  selected,
  onSelect,
}: SkillListProps) {
  // A category chip works as a toggle: clicking the active one reports null, which is the same as
  // clicking 全部. The insert bar needs both a tick and onInsert; without onInsert the rows can
  // still be ticked, but no button offers to insert them.
  return (
    <ListColumn>
      <div style={{ padding: 12, display: 'grid', gap: 8 }}>
        <input
          ref={searchRef}
          value={query}
          placeholder="搜索 skill…"
          onChange={(event) => onQuery(event.target.value)}
          style={searchField}
        />
        {categories.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Chip
              label="全部"
              active={activeCategory === null}
              onClick={() => onCategory(null)}
              inactiveColor={orvalis.textMuted}
            />
            {categories.map((category) => (
              <Chip
                key={category}
                label={category}
                active={activeCategory === category}
                onClick={() => onCategory(activeCategory === category ? null : category)}
                inactiveColor={orvalis.textMuted}
              />
            ))}
          </div>
        ) : null}
        {ticked.length > 0 && onInsert ? (
          <div style={insertBar}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
              <span>已选 {ticked.length} 个技能</span>
              <button type="button" onClick={onClearTicks} style={linkButton}>
                清空
              </button>
            </div>
            <Button variant="primary" onClick={onInsert} style={{ width: '100%' }}>
              插入到对话
            </Button>
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px 12px' }}>
        {error ? (
          <Notice tone="error" style={{ margin: '0 4px 8px' }}>
            加载失败：{error}
          </Notice>
        ) : shown.length === 0 && !loading ? (
          <div style={{ padding: 12, fontSize: 13, color: orvalis.textMuted }}>没有匹配的 skill</div>
        ) : null}
        {groupSkills(shown).map((group) => (
          <section key={group.category} aria-label={group.category}>
            <h3 style={groupHeading}>
              {group.category} <span style={{ opacity: 0.6 }}>({group.skills.length})</span>
            </h3>
            {group.skills.map((skill) => (
              <SkillRow
                key={skill.name}
                skill={skill}
                active={skill.name === selected}
                ticked={ticked.includes(skill.name)}
                onTick={(on) => onTick(skill.name, on)}
                onSelect={() => onSelect(skill.name)}
              />
            ))}
          </section>
        ))}
      </div>
    </ListColumn>
  );
}

/**
 * The checkbox and the name button are siblings, not nested, so ticking a row doesn't open its
 * detail and opening it doesn't tick it.
 */
function SkillRow({
  skill,
  active,
  ticked,
  onTick,
  onSelect,
}: {
  skill: Skill;
  active: boolean;
  ticked: boolean;
  /**
   * Receives the checkbox's new state rather than a request to flip it.
   */
  onTick: (on: boolean) => void;
  onSelect: () => void;
}) {
  // An empty preview drops the second line altogether, so a skill without a description gets a
  // one-line row.
  const preview = descriptionPreview(skill.description);
  return (
    <div
      className="kx-skill-row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '6px 8px',
        borderRadius: orvalis.radiusMd,
        background: active ? orvalis.accentBgStrong : undefined,
      }}
    >
      <Checkbox
        aria-label={`选择 ${skill.name}`}
        checked={ticked}
        onChange={(event) => onTick(event.target.checked)}
        style={{ marginTop: 3 }}
      />
      <button type="button" onClick={onSelect} style={rowButton}>
        <span style={{ ...oneLine, fontSize: 13, color: active ? orvalis.accentText : orvalis.text }}>
          {skill.name}
        </span>
        {preview ? (
          <span style={{ ...oneLine, fontSize: 11, color: orvalis.textMuted }}>{preview}</span>
        ) : null}
      </button>
    </div>
  );
}

/**
 * With border-box the padding and border count towards the 100% width; without it the field would
 * stick out of its column.
 */
const searchField: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 10px',
  fontSize: 13,
  borderRadius: orvalis.radiusMd,
  border: `1px solid ${orvalis.border}`,
  color: orvalis.text,
};

const insertBar: CSSProperties = {
  display: 'grid',
  gap: 6,
  padding: 8,
  borderRadius: orvalis.radiusMd,
  background: orvalis.accentBg,
  color: orvalis.accentText,
};

/**
 * The colour is set here although the surrounding bar has the same one, because browsers give
 * buttons a text colour of their own.
 */
const linkButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  fontSize: 12,
  color: orvalis.accentText,
  textDecoration: 'underline',
};

/**
 * The upper case is only visual: the DOM text and the section's aria-label keep the category as
 * written.
 */
const groupHeading: CSSProperties = {
  margin: '10px 8px 4px',
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: 0.5,
  textTransform: 'uppercase',
  color: orvalis.textMuted,
};

/**
 * A flex item doesn't shrink below its content's width by default. minWidth 0 lifts that, so a
 * long name is cut with an ellipsis instead of pushing the row wider than the column.
 */
const rowButton: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'grid',
  gap: 2,
  textAlign: 'left',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};
