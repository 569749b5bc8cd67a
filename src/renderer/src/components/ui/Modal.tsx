// The frame of a dialog: the dimmed backdrop over the window, the white panel on it and its close button.
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useBackdropClose } from '../../hooks/useBackdropClose';
import { orvalis } from '../../theme/orvalis';

export function Modal({
  onBackdropClick,
  style,
  children,
  ...dialog
}: HTMLAttributes<HTMLDivElement> & {
  /** Called for a click on the backdrop (pressed and released on it); without it the click does nothing. */
  onBackdropClick?: () => void;
  /** The panel's size and layout. */
  style?: CSSProperties;
  children: ReactNode;
}) {
  const backdropClose = useBackdropClose(() => onBackdropClick?.());
  return (
    <div role="presentation" {...backdropClose} style={backdrop}>
      <div role="dialog" aria-modal="true" {...dialog} style={{ ...panel, ...style }}>
        {children}
      </div>
    </div>
  );
}

/** The "✕" at the end of a dialog's title line. */
export function ModalCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" aria-label="关闭" onClick={onClick} style={closeButton}>
      ✕
    </button>
  );
}

const closeButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  fontSize: 16,
  color: orvalis.textMuted,
  padding: '0 4px',
};

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 50,
  background: orvalis.backdrop,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const panel: CSSProperties = {
  background: orvalis.bg,
  borderRadius: 14,
  boxShadow: `0 20px 60px ${orvalis.dialogShadow}`,
};
