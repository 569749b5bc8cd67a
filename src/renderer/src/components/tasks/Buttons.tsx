// The buttons of the scheduled tasks page and its job editor.
import type { ReactNode } from 'react';
import './tasks.css';
import { orvalis } from '../../theme/orvalis';

interface ButtonProps {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  title?: string;
}

/**
 * The four exported buttons differ only in the `kind` class they pass here. The explicit type
 * "button" keeps a click from submitting a form around it, which is what a plain button element
 * does by default.
 */
function TaskButton({ kind, onClick, disabled, children, title }: ButtonProps & { kind: string }) {
  return (
    <button
      type="button"
      className={`kt-button ${kind} no-drag`}
      onClick={onClick}
      disabled={disabled}
      title={title}
    >
      {children}
    </button>
  );
}

export const PrimaryButton = (props: ButtonProps) => <TaskButton kind="kt-primary" {...props} />;
export const SecondaryButton = (props: ButtonProps) => <TaskButton kind="kt-secondary" {...props} />;
export const DangerButton = (props: ButtonProps) => <TaskButton kind="kt-danger" {...props} />;
export const IconButton = (props: ButtonProps) => <TaskButton kind="kt-icon" {...props} />;

/**
 * `as const` keeps 'pre-wrap' a literal type, which a React style needs; a plain string type would
 * be refused there. The value itself keeps line breaks in an error text.
 */
export const ERROR_BOX = {
  background: orvalis.dangerBg,
  color: orvalis.dangerText,
  borderRadius: 8,
  padding: '8px 12px',
  fontSize: 13,
  whiteSpace: 'pre-wrap',
} as const;
