import { orvalis } from '../theme/orvalis';

/** A page's passing notice: a small violet box at the bottom centre of the window that takes no clicks. */
export function ToastBox({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        bottom: 24,
        left: '50%',
        transform: 'translateX(-50%)',
        pointerEvents: 'none',
        background: orvalis.violet500,
        color: orvalis.textOnViolet,
        borderRadius: orvalis.radiusMd,
        padding: '6px 14px',
        fontSize: 13,
        zIndex: 60,
      }}
    >
      {text}
    </div>
  );
}
