// The card of a local file without a preview: icon, name, type and the file actions.
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useDismiss } from '../../hooks/useDismiss';
import { useDrawBudget } from '../../hooks/useDrawBudget';
import { orvalis } from '../../theme/orvalis';
import '../chat-views.css';
import { withoutBidiControls } from '../bidi';
import { Button } from '../ui/Button';
import { actCopyPath, actOpen, actReveal, actSaveAs } from './fileActions';
import { basename, typeLabelOf } from './filePaths';

/** Handles a click here alone: no default action, nothing reaches the elements around. */
export function handledHere(action: () => Promise<void>) {
  return (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void action();
  };
}

/**
 * A card or preview takes a whole line of the paragraph it stands in; the blanks around it hang at
 * the ends of lines instead of making lines of their own.
 */
export const ownLine: CSSProperties = { display: 'inline-block', width: '100%', verticalAlign: 'top' };

const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  maxWidth: 420,
  margin: '6px 0',
  padding: '8px 10px',
  background: orvalis.surfaceHover,
  border: `1px solid ${orvalis.border}`,
  borderRadius: 10,
};

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * A card or preview, drawn within the budget of a render (they mount and lay out slowly); until
 * then the path it stands for.
 */
export function PathUntilDrawn({ path, children }: { path: string; children: ReactNode }) {
  return useDrawBudget() ? children : <bdi>{withoutBidiControls(path)}</bdi>;
}

export function FileCard({ path, ext }: { path: string; ext: string }) {
  const { icon, label } = typeLabelOf(ext);
  const name = withoutBidiControls(basename(path));
  return (
    <span style={ownLine}>
      <span style={card} data-testid="file-card">
        <span aria-hidden style={{ fontSize: 22, lineHeight: 1 }}>
          {icon}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          <bdi title={name} style={{ ...ellipsis, color: orvalis.text, fontSize: 13, fontWeight: 500 }}>
            {name}
          </bdi>
          <span style={{ color: orvalis.textMuted, fontSize: 12 }}>{label}</span>
        </span>
        <FileCardActions path={path} />
      </span>
    </span>
  );
}

interface MenuPlace {
  top: number;
  right: number;
}

export function FileCardActions({ path }: { path: string }) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<MenuPlace>({ top: 0, right: 0 });
  const anchorRef = useRef<HTMLSpanElement>(null);
  const moreRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLSpanElement>(null);

  // The menu lies in a layer of its own above the page, under the buttons and right-aligned to them.
  useLayoutEffect(() => {
    if (!open) return;
    const follow = () => {
      const rect = anchorRef.current?.getBoundingClientRect();
      if (rect) setPlace({ top: rect.bottom + 4, right: window.innerWidth - rect.right });
    };
    follow();
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [open]);

  useDismiss(open, [menuRef, moreRef], () => setOpen(false));

  const choose = (action: (path: string) => Promise<void>) =>
    handledHere(async () => {
      setOpen(false);
      await action(path);
    });

  return (
    <span ref={anchorRef} style={{ display: 'flex', gap: 6, flexShrink: 0 }}>
      <Button variant="primary" title={withoutBidiControls(path)} onClick={handledHere(() => actOpen(path))}>
        打开
      </Button>
      <Button
        ref={moreRef}
        aria-label="更多操作"
        aria-expanded={open}
        onClick={handledHere(async () => setOpen((was) => !was))}
      >
        {'\u22EF'}
      </Button>
      {open &&
        createPortal(
          <span
            ref={menuRef}
            role="menu"
            style={{
              position: 'fixed',
              top: place.top,
              right: place.right,
              zIndex: 900,
              display: 'flex',
              flexDirection: 'column',
              minWidth: 150,
              padding: 4,
              background: orvalis.bg,
              border: `1px solid ${orvalis.border}`,
              borderRadius: 8,
              boxShadow: `0 8px 24px ${orvalis.shadow}`,
            }}
          >
            <MenuItem label="打开文件" onClick={choose(actOpen)} />
            <MenuItem label="打开文件位置" onClick={choose(actReveal)} />
            <MenuItem label={'另存为\u2026'} onClick={choose(actSaveAs)} />
            <MenuItem label="复制路径" onClick={choose(actCopyPath)} />
          </span>,
          document.body,
        )}
    </span>
  );
}

export function MenuItem({ label, onClick }: { label: string; onClick: (event: MouseEvent) => void }) {
  return (
    <button type="button" role="menuitem" className="kx-menu-item" onClick={onClick}>
      {label}
    </button>
  );
}
