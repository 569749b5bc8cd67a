// The slash-command palette above the chat field: built-in commands and skills matching the typed name.
import {
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { listSkills, type Skill } from '../../api/skills';
import { orvalis } from '../../theme/orvalis';
import { type PaletteEntry, paletteEntries } from './commands';

/**
 * Focus stays in the text field, so the parent has to forward key presses through this handle and
 * prevent the default when one is consumed.
 */
export interface SlashPaletteHandle {
  /** Takes a key press of the text field; true when the palette consumed it. */
  handleKey(event: KeyboardEvent): boolean;
}

/**
 * The query is the text after the slash, without the slash. The palette does not hide itself:
 * after onSelect or onDismiss the parent decides whether to keep rendering it.
 */
export interface SlashPaletteProps {
  query: string;
  onSelect(entry: PaletteEntry): void;
  onDismiss(): void;
  ref?: Ref<SlashPaletteHandle>;
}

export function SlashPalette({ query, onSelect, onDismiss, ref }: SlashPaletteProps) {
  // Starts empty so the built-ins show at once, and stays empty when the request fails.
  const [skills, setSkills] = useState<Skill[]>([]);
  const entries = useMemo(() => paletteEntries(query, skills), [query, skills]);
  // The selection returns to the first entry whenever the query or the number of entries changes.
  const resetKey = `${entries.length}:${query}`;
  // The index is stored with the key it was chosen under. An index of 1 saved under '4:c' no
  // longer counts once the key is '3:co', so the selection reads as 0 in that same render, without
  // an effect. The length in the key also keeps a stored index within the list.
  const [selection, setSelection] = useState({ resetKey, index: 0 });
  const selected = selection.resetKey === resetKey ? selection.index : 0;
  const select = (index: number) => setSelection({ resetKey, index });
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Loads once per mount. The flag keeps an answer that arrives after unmounting from setting
  // state.
  useEffect(() => {
    let live = true;
    listSkills()
      .then((list) => {
        if (live) setSkills(list);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The second optional call covers environments without scrollIntoView, such as jsdom.
    itemRefs.current[selected]?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);

  // Without a dependency array the handle is rebuilt after each render, so handleKey sees the
  // current entries, selection and callbacks.
  useImperativeHandle(ref, () => ({
    handleKey(event) {
      // Tested before anything else, so that an Enter or Escape meant for the input method neither
      // picks an entry nor dismisses the palette.
      if (event.nativeEvent.isComposing || event.keyCode === 229) return false;
      if (event.key === 'Escape') {
        onDismiss();
        return true;
      }
      // Comes after Escape, which must work on an empty list, and before the modulo below, which
      // would give NaN for a length of 0.
      if (entries.length === 0) return false;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the length keeps the left side from going negative, since -1 % 4 is -1 in
        // JavaScript. Up from 0 of 4 gives 3, and down from 3 gives 0.
        select((selected + step + entries.length) % entries.length);
        return true;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        const entry = entries[selected];
        if (entry) onSelect(entry);
        return true;
      }
      return false;
    },
  }));

  // Returns only after all hooks have run, because React needs the same hooks in the same order on
  // each render.
  if (entries.length === 0) {
    return <div style={{ ...panel, padding: '10px 14px', color: orvalis.textMuted }}>没有匹配的命令</div>;
  }
  return (
    <div role="listbox" aria-label="命令" style={{ ...panel, maxHeight: 320, overflowY: 'auto' }}>
      {entries.map((entry, index) => {
        const active = index === selected;
        return (
          <div
            key={`${entry.source}:${entry.name}`}
            ref={(item) => {
              // This callback is new on each render, so React registers the rows again and the
              // slots follow when filtering shifts an index.
              itemRefs.current[index] = item;
            }}
            role="option"
            tabIndex={-1}
            aria-selected={active}
            onMouseEnter={() => select(index)}
            onMouseDown={(event) => {
              // Keeps the press from moving the focus out of the text field, so typing can go on
              // after a pick.
              event.preventDefault();
              onSelect(entry);
            }}
            style={{
              ...row,
              background: active ? orvalis.accentBgStrong : 'transparent',
              color: active ? orvalis.accentText : orvalis.text,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <span style={{ fontFamily: monospace, fontWeight: 700 }}>/{entry.name}</span>
              {entry.source === 'builtin' && entry.arg ? (
                <span style={{ fontFamily: monospace, fontSize: 11, color: orvalis.textMuted }}>
                  {entry.arg}
                </span>
              ) : null}
              {entry.source === 'skill' ? <span style={badge}>技能</span> : null}
            </div>
            <div style={description}>{entry.desc}</div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * This and the styles below are read only when the component renders, by which time the module has
 * finished loading; that is why they can stand after it.
 */
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Placed 6px above the nearest positioned ancestor and as wide as it, so the parent must supply
 * that positioning.
 */
const panel: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 'calc(100% + 6px)',
  zIndex: 40,
  padding: 4,
  boxSizing: 'border-box',
  borderRadius: 12,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bg,
  boxShadow: `0 8px 24px ${orvalis.shadow}`,
  fontSize: 13,
};

const row: CSSProperties = {
  padding: '6px 10px',
  borderRadius: 8,
  cursor: 'pointer',
};

const badge: CSSProperties = {
  padding: '0 6px',
  borderRadius: 999,
  fontSize: 10,
  lineHeight: '16px',
  background: orvalis.accentBg,
  color: orvalis.accentText,
};

/**
 * Keeps a description on one line; a long one ends in an ellipsis instead of making the row
 * taller.
 */
const description: CSSProperties = {
  marginTop: 2,
  fontSize: 12,
  color: orvalis.textMuted,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
