// Inline image, video and audio previews of local files, loaded from disk, with the file card as fallback.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { orvalis } from '../../theme/orvalis';
import { withoutBidiControls } from '../bidi';
import { FileCard, handledHere, ownLine, PathUntilDrawn } from './FileCard';
import { actCopyPath, actOpen, actReveal, actSaveAs } from './fileActions';
import { basename, extOf, fileUrl } from './filePaths';

/**
 * Shared by images and videos; the audio player sets its own style because it needs neither frame
 * nor height limit.
 */
const framed: CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  maxHeight: 480,
  borderRadius: 8,
  border: `1px solid ${orvalis.border}`,
};

/** The card a preview that cannot load falls back to, drawn within the same budget as previews. */
function FallbackCard({ path }: { path: string }) {
  // The extension is worked out again here because the previews receive only the path.
  return (
    <PathUntilDrawn path={path}>
      <FileCard path={path} ext={extOf(path)} />
    </PathUntilDrawn>
  );
}

/**
 * The image's error event sets failed, and the card then replaces the whole shell, including its
 * toolbar and an open lightbox. Nothing sets failed back, so the image is not tried again while
 * this component stays mounted.
 */
export function ImagePreview({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const [lightbox, setLightbox] = useState(false);
  if (failed) return <FallbackCard path={path} />;
  return (
    <MediaShell path={path}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the toolbar offers every action by keyboard */}
      <img
        src={fileUrl(path)}
        alt={basename(path)}
        draggable={false}
        onError={() => setFailed(true)}
        onClick={() => setLightbox(true)}
        style={{ ...framed, objectFit: 'contain', cursor: 'zoom-in' }}
      />
      {lightbox && <Lightbox path={path} onClose={() => setLightbox(false)} />}
    </MediaShell>
  );
}

/** A video or audio player; a file the browser cannot play falls back to its card. */
export function PlayerPreview({ path, kind }: { path: string; kind: 'video' | 'audio' }) {
  // The state hook has to run before the early return, so that each render calls the same hooks.
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackCard path={path} />;
  // JSX reads a lowercase tag as a literal element name, so the kind goes through a capitalised
  // variable to become a video or audio element.
  const Player = kind;
  return (
    <MediaShell path={path}>
      <Player
        src={fileUrl(path)}
        controls
        preload="metadata"
        onError={() => setFailed(true)}
        style={kind === 'video' ? { ...framed, background: '#000' } : { display: 'block', width: '100%' }}
      />
    </MediaShell>
  );
}

/**
 * Built from spans because it stands inside a paragraph, where a div would be invalid HTML.
 */
export function MediaShell({ path, children }: { path: string; children: ReactNode }) {
  return (
    <span style={{ ...ownLine, margin: '8px 0' }}>
      {children}
      <MediaToolbar path={path} />
    </span>
  );
}

/**
 * Bidi controls are stripped from the shown name and title only; the actions get the path
 * unchanged, since they must hit the real file. The zero minWidth lets a long name shrink to an
 * ellipsis instead of pushing the buttons out.
 */
export function MediaToolbar({ path }: { path: string }) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        marginTop: 4,
        fontSize: 12,
        color: orvalis.textMuted,
      }}
    >
      <bdi
        title={withoutBidiControls(path)}
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {withoutBidiControls(basename(path))}
      </bdi>
      <ToolbarBtn label="打开" action={() => actOpen(path)} />
      <ToolbarBtn label="位置" action={() => actReveal(path)} />
      <ToolbarBtn label="另存" action={() => actSaveAs(path)} />
      <ToolbarBtn label="复制路径" action={() => actCopyPath(path)} />
    </span>
  );
}

/**
 * handledHere keeps the click from elements around the preview and drops the action's promise, so
 * an action has to report its own failures.
 */
export function ToolbarBtn({ label, action }: { label: string; action: () => Promise<void> }) {
  return (
    <button
      type="button"
      onClick={handledHere(action)}
      style={{
        padding: '1px 6px',
        fontSize: 12,
        color: orvalis.textMuted,
        background: orvalis.bg,
        border: `1px solid ${orvalis.border}`,
        borderRadius: 4,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Mounted only while open, so the key listener exists just for that time. The parent passes a new
 * onClose at each render, which makes the effect swap its listener; the cleanup must remove the
 * same function it added.
 */
export function Lightbox({ path, onClose }: { path: string; onClose: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on the window makes Escape work wherever the focus is, as the dialog does not take
    // it.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Drawn into the body, the overlay escapes clipping by the chat's containers, and its zIndex of
  // 1000 puts it above the card menu's 900. React still bubbles its clicks through the component
  // tree, but the preview image is a sibling, so closing does not open it again.
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it as well
    <div
      role="dialog"
      aria-label={basename(path)}
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.85)',
        cursor: 'zoom-out',
      }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the click only keeps the lightbox open */}
      <img
        src={fileUrl(path)}
        alt={basename(path)}
        onClick={(event) => event.stopPropagation()}
        style={{
          maxWidth: '92vw',
          maxHeight: '92vh',
          objectFit: 'contain',
          borderRadius: 8,
          boxShadow: '0 12px 48px rgba(0,0,0,0.5)',
          cursor: 'default',
        }}
      />
    </div>,
    document.body,
  );
}
