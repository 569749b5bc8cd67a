// Attachment chips: above a sent user bubble, and removable in the composer's tray.
import type { CSSProperties } from 'react';
import { orvalis } from '../../theme/orvalis';
import '../chat-views.css';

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
      <span style={fileName}>{name}</span>
    </span>
  );
}

export function AttachmentCard({ name, onRemove }: { name: string; onRemove: () => void }) {
  return (
    <span className="kx-attachment" style={{ ...chip, background: orvalis.bg }}>
      <span aria-hidden>📄</span>
      <span title={name} style={fileName}>
        {name}
      </span>
      <button
        type="button"
        className="kx-attachment-remove no-drag"
        aria-label={`移除 ${name}`}
        onClick={onRemove}
        style={{
          border: 'none',
          background: 'transparent',
          color: orvalis.textMuted,
          cursor: 'pointer',
          padding: 0,
        }}
      >
        ✕
      </button>
    </span>
  );
}
