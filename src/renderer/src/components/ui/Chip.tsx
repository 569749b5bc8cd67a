// The round chip of a filter row: violet while its filter is on.
import { orvalis } from '../../theme/orvalis';

export function Chip({
  label,
  active,
  onClick,
  inactiveColor = orvalis.text,
}: {
  label: string;
  active: boolean;
  onClick: () => void;
  /** The label's colour while the filter is off. */
  inactiveColor?: string;
}) {
  return (
    <button
      type="button"
      className="no-drag"
      aria-pressed={active}
      onClick={onClick}
      style={{
        padding: '2px 10px',
        borderRadius: 999,
        fontSize: 12,
        cursor: 'pointer',
        border: `1px solid ${active ? orvalis.violet500 : orvalis.border}`,
        background: active ? orvalis.violet500 : orvalis.surface,
        color: active ? orvalis.textOnViolet : inactiveColor,
      }}
    >
      {label}
    </button>
  );
}
