// The workspace pill: the open session's folder, with a menu of saved workspaces and a folder dialog.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { listWorkspaces, removeSavedWorkspace, type SavedWorkspace } from '../../api/workspaces';
import { useDismiss } from '../../hooks/useDismiss';
import { orvalis } from '../../theme/orvalis';
import { withoutBidiControls } from '../bidi';
import { basename } from '../files/filePaths';
import { anchor, Caret, ellipsis, menu, menuRow, pill } from './menuKit';

/**
 * Used for loading and removing; a failed folder dialog shows its error text without this prefix.
 */
const readFailure = (failure: unknown) => `读取失败：${errorText(failure)}`;

/**
 * The open folder belongs to the caller: a pick goes out through onPick, and the label changes
 * only when the workspace prop does.
 */
export function WorkspacePill({ workspace, onPick }: { workspace: string; onPick: (path: string) => void }) {
  const [open, setOpen] = useState(false);
  // Kept when the menu closes, so the next opening shows the earlier rows until a new list
  // arrives, and still has them if loading fails.
  const [saved, setSaved] = useState<SavedWorkspace[]>([]);
  // The failure the menu shows: a list that did not load or a folder dialog that could not show.
  const [menuError, setMenuError] = useState<string | null>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  // Counts the openings; an answer for an earlier opening, or for a closed menu, is dropped.
  const opening = useRef(0);

  // The one way to open or close the menu, since both must move the counter. Opening makes it 1,
  // closing 2 and opening again 3; a list requested at 1 then no longer matches and is dropped.
  const setMenuOpen = (shown: boolean) => {
    opening.current += 1;
    setOpen(shown);
    if (!shown) return;
    // Read after the increment, so the number belongs to this opening and later changes to the
    // counter leave it alone.
    const mine = opening.current;
    // Clears the error of the previous opening, but not the saved rows.
    setMenuError(null);
    listWorkspaces().then(
      (answer) => mine === opening.current && setSaved(answer.workspaces ?? []),
      (failure) => mine === opening.current && setMenuError(readFailure(failure)),
    );
  };
  // Goes through setMenuOpen, so dismissing the menu also drops answers still on their way.
  useDismiss(open, [anchorRef], () => setMenuOpen(false));
  useEffect(
    () => () => {
      // Unmounting moves the counter as well, so no answer that is still pending can set state
      // afterwards.
      opening.current += 1;
    },
    [],
  );

  // Takes the current number without raising it: a removal belongs to the opening it was clicked
  // in, and its result is dropped once the menu closes. On success the answer replaces the whole
  // list.
  const remove = (path: string) => {
    const mine = opening.current;
    removeSavedWorkspace(path).then(
      (answer) => mine === opening.current && setSaved(answer.workspaces ?? []),
      (failure) => mine === opening.current && setMenuError(readFailure(failure)),
    );
  };

  // A dialog that could not show opens the menu again, with why.
  const chooseFolder = async () => {
    // Closes the menu before the dialog is asked for, which also drops a list that is still
    // loading.
    setMenuOpen(false);
    try {
      const chosen = await window.korvane.selectDirectory();
      // A cancelled dialog gives null, and then nothing is picked.
      if (chosen) onPick(chosen);
    } catch (failure) {
      // The order matters: opening clears the error, so the message has to be set after it or it
      // would be lost. Opening also loads the list again.
      setMenuOpen(true);
      setMenuError(errorText(failure));
    }
  };

  return (
    <div ref={anchorRef} style={anchor}>
      <button
        type="button"
        className="no-drag"
        title={withoutBidiControls(workspace) || '点击切换工作区'}
        onClick={() => setMenuOpen(!open)}
        style={pill}
      >
        <span>📁</span>
        {/* The file-system root has no leaf name: it shows as itself. */}
        <span style={{ ...ellipsis(160), color: workspace ? orvalis.text : orvalis.textMuted }}>
          {workspace ? <bdi>{withoutBidiControls(basename(workspace) || workspace)}</bdi> : '选择工作区'}
        </span>
        <Caret />
      </button>
      {open ? (
        <WorkspaceMenu
          saved={saved}
          current={workspace}
          error={menuError}
          onPick={(path) => {
            // The menu closes first, then the path goes to the caller, even when it is the current
            // one.
            setMenuOpen(false);
            onPick(path);
          }}
          onChooseFolder={() => void chooseFolder()}
          onRemove={remove}
        />
      ) : null}
    </div>
  );
}

export function WorkspaceMenu({
  saved,
  current,
  error,
  onPick,
  onChooseFolder,
  onRemove,
}: {
  saved: SavedWorkspace[];
  /**
   * Compared with each entry's path as an exact string, so a spelling that differs by a trailing
   * separator is not marked as current.
   */
  current: string;
  error: string | null;
  onPick: (path: string) => void;
  onChooseFolder: () => void;
  onRemove: (path: string) => void;
}) {
  // Lives in the menu, which is mounted only while open, so each opening starts with an empty
  // search.
  const [search, setSearch] = useState('');
  const needle = search.trim().toLowerCase();
  // ' REP ' becomes 'rep' and matches a name or path containing it in either case. A blank search
  // leaves the list unfiltered.
  const rows = needle
    ? saved.filter(
        (entry) => entry.path.toLowerCase().includes(needle) || entry.name.toLowerCase().includes(needle),
      )
    : saved;
  // An error takes the place of the empty-list line but not of the rows, which stay usable below
  // it. The folder row is outside the filter and shows whatever is typed.
  return (
    <div className="no-drag" role="menu" aria-label="工作区" style={{ ...menu, width: 300 }}>
      <input
        // biome-ignore lint/a11y/noAutofocus: the search field takes the focus when the menu opens
        autoFocus
        value={search}
        placeholder="搜索工作区…"
        onChange={(event) => setSearch(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          marginBottom: 4,
          padding: '5px 8px',
          borderRadius: 6,
          border: `1px solid ${orvalis.border}`,
          fontSize: 12,
          fontFamily: 'inherit',
          outline: 'none',
        }}
      />
      {error ? (
        <div role="alert" style={{ padding: '6px 8px', color: orvalis.danger, fontSize: 12 }}>
          {error}
        </div>
      ) : rows.length === 0 ? (
        <div style={{ padding: '6px 8px', color: orvalis.textMuted, fontSize: 12 }}>
          {search ? '无匹配' : '尚无保存的工作区'}
        </div>
      ) : null}
      {rows.map((entry) => (
        <WorkspaceRow
          key={entry.path}
          entry={entry}
          current={entry.path === current}
          onPick={() => onPick(entry.path)}
          onRemove={() => onRemove(entry.path)}
        />
      ))}
      <div style={{ borderTop: `1px solid ${orvalis.border}`, marginTop: 4, paddingTop: 4 }}>
        <button type="button" role="menuitem" onClick={onChooseFolder} style={menuRow(false)}>
          <span style={{ color: orvalis.violet500 }}>＋</span>
          <span>选择文件夹…</span>
        </button>
      </div>
    </div>
  );
}

function WorkspaceRow({
  entry,
  current,
  onPick,
  onRemove,
}: {
  entry: SavedWorkspace;
  current: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  // Held per row, so hovering one row does not reveal the remove buttons of the others.
  const [hovered, setHovered] = useState(false);
  // The remove button is a sibling of the row's button, not its child. A click on it therefore
  // does not bubble through the row's button and pick the entry being removed.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: hovering the row only reveals its remove button
    <div
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ position: 'relative', display: 'flex' }}
    >
      <button type="button" role="menuitem" title={entry.path} onClick={onPick} style={menuRow(current)}>
        <span>📁</span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, paddingRight: 18 }}>
          <span style={ellipsis(230)}>{entry.name}</span>
          <span style={{ ...ellipsis(230), fontFamily: 'monospace', fontSize: 11, color: orvalis.textMuted }}>
            {entry.path}
          </span>
        </span>
      </button>
      {hovered ? (
        <button
          type="button"
          title="从列表移除"
          aria-label="从列表移除"
          onClick={onRemove}
          style={{
            position: 'absolute',
            right: 6,
            top: '50%',
            transform: 'translateY(-50%)',
            border: 'none',
            background: 'transparent',
            color: orvalis.textMuted,
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      ) : null}
    </div>
  );
}
