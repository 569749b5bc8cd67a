// The parts of the memory page: the section list, the document view, the editor and the load error.
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { MemorySection, MemorySnapshot } from '../../api/memory';
import { sectionContent, sectionMtime } from '../../api/memory';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { formatMtime, previewLine, type SectionMeta } from './memoryText';

/**
 * The three properties work together: without nowrap the text would wrap and no ellipsis would
 * appear. The element also needs a bounded width, which flex children here get from a full width
 * or a zero minimum.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A time of 0 counts as none. */
export const timeOf = (snapshot: MemorySnapshot | null, section: MemorySection) =>
  (snapshot && sectionMtime(snapshot, section)) || null;

/**
 * No snapshot and an empty document both give "", so a caller that must tell them apart has to
 * look at the snapshot itself. useMemoryEdit does so before it starts an edit.
 */
export const textOf = (snapshot: MemorySnapshot | null, section: MemorySection) =>
  snapshot ? sectionContent(snapshot, section) : '';

interface SidebarProps {
  /**
   * The sections to list, already narrowed by the caller; an empty list shows the "no match" text
   * in place of the rows.
   */
  sections: readonly SectionMeta[];
  snapshot: MemorySnapshot | null;
  loading: boolean;
  active: MemorySection;
  /**
   * Controlled by the caller: the box shows this value and reports each change through onQuery,
   * without filtering anything here.
   */
  query: string;
  onQuery(query: string): void;
  onPick(section: MemorySection): void;
}

/**
 * While loading, each preview reads "加载中…", even when an earlier snapshot is present. After that,
 * a blank document falls through the empty preview to "（空）". The time ignores loading and comes
 * from the snapshot, so before the first read it shows "尚未保存".
 */
export function MemorySidebar({ sections, snapshot, loading, active, query, onQuery, onPick }: SidebarProps) {
  return (
    <aside
      style={{
        width: 260,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 16,
        borderRight: `1px solid ${orvalis.border}`,
        background: orvalis.bg,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: orvalis.text }}>Memory</h1>
      <input
        type="search"
        value={query}
        placeholder="搜索内容"
        onChange={(event) => onQuery(event.target.value)}
        style={{
          padding: '6px 10px',
          border: `1px solid ${orvalis.border}`,
          borderRadius: orvalis.radiusMd,
          fontSize: 13,
          outline: 'none',
        }}
      />
      {sections.length === 0 ? (
        <p style={{ margin: 0, fontSize: 13, color: orvalis.textMuted }}>没有匹配项</p>
      ) : (
        sections.map((section) => (
          <SidebarRow
            key={section.key}
            section={section}
            active={section.key === active}
            preview={loading ? '加载中…' : previewLine(textOf(snapshot, section.key)) || '（空）'}
            time={formatMtime(timeOf(snapshot, section.key))}
            onPick={() => onPick(section.key)}
          />
        ))
      )}
    </aside>
  );
}

interface RowProps {
  section: SectionMeta;
  active: boolean;
  /**
   * Ready to display: the sidebar has already replaced loading and empty states with their own
   * wording.
   */
  preview: string;
  time: string;
  onPick(): void;
}

function SidebarRow({ section, active, preview, time, onPick }: RowProps) {
  // Kept per row, so moving the pointer re-renders that row and not the whole sidebar. The active
  // background takes precedence over the hover one.
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onPick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        width: '100%',
        padding: '8px 10px',
        border: 'none',
        borderRadius: orvalis.radiusMd,
        textAlign: 'left',
        cursor: 'pointer',
        background: active ? orvalis.surface : hover ? orvalis.surfaceHover : 'transparent',
      }}
    >
      <span style={{ display: 'flex', gap: 8, width: '100%', alignItems: 'baseline' }}>
        <span
          style={{ ...ellipsis, flex: 1, fontSize: 14, fontWeight: active ? 500 : 400, color: orvalis.text }}
        >
          {section.label}
        </span>
        <span style={{ fontSize: 10, color: orvalis.accentText }}>{section.tag}</span>
      </span>
      <span style={{ ...ellipsis, width: '100%', fontSize: 12, color: orvalis.textMuted }}>{preview}</span>
      <span style={{ fontSize: 11, color: orvalis.textMuted }}>{time}</span>
    </button>
  );
}

/** The shown document's name and description, with the page's buttons beside them. */
export function MemoryHeader({ section, children }: { section: SectionMeta; children: ReactNode }) {
  // The text column needs minWidth: 0, because a flex item otherwise refuses to shrink below its
  // content; a long description would then push the buttons out instead of ending in an ellipsis.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 20px',
        borderBottom: `1px solid ${orvalis.border}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, ...ellipsis }}>{section.label}</h2>
        <p style={{ margin: '2px 0 0', fontSize: 12, color: orvalis.textMuted, ...ellipsis }}>
          {section.description}
        </p>
      </div>
      {children}
    </header>
  );
}

/**
 * pre-wrap keeps the line breaks of a multi-line error message.
 */
export function LoadErrorBanner({ error, onRetry }: { error: string; onRetry(): void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
      <p style={{ margin: 0, fontSize: 13, color: orvalis.dangerText, whiteSpace: 'pre-wrap' }}>
        加载失败：{error}
      </p>
      <Button variant="primary" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

/** Shown when the document changed after it was opened for editing: overwrite it or take the new text. */
export function ChangedMeanwhileBar(props: {
  label: string;
  /**
   * Disables both choices, so neither an overwrite nor a reload can be started while a save is
   * running.
   */
  busy: boolean;
  /**
   * The matching call in useMemoryEdit is save(true), which skips the comparison with the latest
   * text and writes the draft straight away.
   */
  onOverwrite(): void;
  /**
   * Its counterpart there is takeChanged, which puts the newer snapshot on show and then closes
   * the edit, discarding the draft.
   */
  onReload(): void;
}) {
  // The alert role makes screen readers announce the bar when it appears, as it shows up in
  // response to a save and not to a move of focus.
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 10,
        marginBottom: 10,
        padding: '8px 12px',
        border: `1px solid ${orvalis.warningBorder}`,
        borderRadius: orvalis.radiusMd,
        background: orvalis.warningBg,
        color: orvalis.warningText,
        fontSize: 13,
      }}
    >
      <span style={{ flex: 1, minWidth: 200 }}>
        「{props.label}
        」在你开始编辑后已被修改（可能是助手写入了新内容）。要用你的修改覆盖它，还是重新加载最新内容并放弃你的修改？
      </span>
      <Button variant="primary" disabled={props.busy} onClick={props.onOverwrite}>
        覆盖保存
      </Button>
      <Button variant="soft" disabled={props.busy} onClick={props.onReload}>
        重新加载
      </Button>
    </div>
  );
}

interface ViewPaneProps {
  section: SectionMeta;
  text: string;
  /**
   * Seconds since the epoch. Null hides the date; a 0 would pass the null check and print "尚未保存"
   * after the label, which timeOf prevents by turning 0 into null.
   */
  time: number | null;
  /**
   * Null or an empty string leaves the path out.
   */
  path: string | null;
}

export function ViewPane({ section, text, time, path }: ViewPaneProps) {
  // Trimming serves this test alone: a document of blanks and line breaks counts as empty and gets
  // the hint, while other text is shown below with its own spacing intact.
  if (!text.trim())
    return (
      <div style={{ textAlign: 'center', marginTop: 64, fontSize: 14, color: orvalis.textMuted }}>
        <p style={{ margin: 0 }}>{section.emptyHint}</p>
        <p style={{ margin: '6px 0 0' }}>点击右上角「新建」开始记录</p>
      </div>
    );
  // The details line appears if there is a time or a path, and the wide space between them is
  // added when both are present.
  return (
    <div>
      {(time !== null || path) && (
        <p style={{ ...ellipsis, margin: '0 0 12px', fontSize: 12, color: orvalis.textMuted }}>
          {time !== null && <span>最后更新：{formatMtime(time)}</span>}
          {time !== null && path && '　'}
          {path && <span>路径：{path}</span>}
        </p>
      )}
      <pre
        style={{
          margin: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: orvalis.fontUi,
          fontSize: 14,
          lineHeight: 1.6,
          color: orvalis.text,
        }}
      >
        {text}
      </pre>
    </div>
  );
}

/**
 * Holds no text of its own. The draft lives in useMemoryEdit's kept state, so unmounting this pane
 * on a page switch does not lose it.
 */
export function EditPane({
  draft,
  onDraft,
  saveError,
}: {
  draft: string;
  /**
   * Receives the whole new text on each change, not a difference; the caller has to hand it back
   * as draft or the typing will not show.
   */
  onDraft(text: string): void;
  /**
   * Shown below the text area, which stays editable, so a failed save leaves the draft in place
   * for another try.
   */
  saveError: string | null;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, height: '100%' }}>
      <textarea
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
        spellCheck={false}
        placeholder="支持 Markdown — 在这里写下你希望 Korvane 长期记住的内容…"
        style={{
          flex: 1,
          minHeight: '20rem',
          resize: 'none',
          padding: 12,
          border: `1px solid ${orvalis.border}`,
          borderRadius: orvalis.radiusMd,
          fontFamily: orvalis.fontUi,
          fontSize: 14,
          lineHeight: 1.6,
          outline: 'none',
        }}
      />
      {saveError && (
        <Notice tone="error" role="alert">
          {saveError}
        </Notice>
      )}
    </div>
  );
}
