// Attachment chips: above a sent user bubble, and removable in the composer's tray.
import type { CSSProperties } from 'react';
import { orvalis } from '../../theme/orvalis';
import '../chat-views.css';
import { withoutBidiControls } from '../bidi';
import { ERROR_TONE } from '../ui/Notice';

/**
 * Draws file names as compact chips in two forms: a read-only one, and one with a remove button
 * and an optional upload status. Both share the chip style and pass the name through
 * withoutBidiControls into a bdi, so its text direction cannot reorder what stands beside it. No
 * state is kept here: removal is only reported through onRemove, and the caller decides what
 * happens to the chip.
 */
const chip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  maxWidth: 240,
  padding: '3px 8px',
  borderRadius: 6,
  background: orvalis.surface,
  border: `1px solid ${orvalis.border}`,
  color: orvalis.text,
  fontSize: 12,
};

/**
 * The name is the part that gives way: it may shrink inside the 240px chip and ends in an
 * ellipsis, while the status text keeps its width through flexShrink 0.
 */
const fileName: CSSProperties = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

export function BubbleAttachment({ name }: { name: string }) {
  return (
    <span style={chip}>
      <span aria-hidden>📄</span>
      <bdi style={fileName}>{withoutBidiControls(name)}</bdi>
    </span>
  );
}

const STATUS_SHOWN = {
  uploading: { icon: '⏳', text: '上传中…' },
  failed: { icon: '⚠', text: '上传失败' },
} as const;

/** A tray chip; an upload still running or failed says so beside its name. */
export function AttachmentCard({
  name,
  onRemove,
  status,
}: {
  name: string;
  onRemove: () => void;
  status?: 'uploading' | 'failed';
}) {
  // Without a status this is null, which leads to the plain file icon and no extra text.
  const shown = status ? STATUS_SHOWN[status] : null;
  // The visible name, its tooltip and the button's label all need the cleaned form; the two
  // attributes have no bdi around them.
  const shownName = withoutBidiControls(name);
  // ERROR_TONE is spread after the chip's own colours so that its properties win, and the remove
  // button then inherits the text colour.
  const failed = status === 'failed';
  return (
    <span
      className="kx-attachment"
      style={{
        ...chip,
        background: orvalis.bg,
        ...(failed ? ERROR_TONE : null),
      }}
    >
      <span aria-hidden>{shown?.icon ?? '📄'}</span>
      <bdi title={shownName} style={fileName}>
        {shownName}
      </bdi>
      {shown ? <span style={{ flexShrink: 0, fontSize: 11 }}>{shown.text}</span> : null}
      <button
        type="button"
        className="kx-attachment-remove no-drag"
        aria-label={`移除 ${shownName}`}
        onClick={onRemove}
        style={{
          border: 'none',
          background: 'transparent',
          color: failed ? 'inherit' : orvalis.textMuted,
          cursor: 'pointer',
          padding: 0,
        }}
      >
        ✕
      </button>
    </span>
  );
}
