// The list column at the left of a two-pane view: a fixed width, scrolled by its own contents.
import type { ReactNode } from 'react';
import { orvalis } from '../../theme/orvalis';

export function ListColumn({ children }: { children: ReactNode }) {
  return (
    <aside
      style={{
        width: 300,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        borderRight: `1px solid ${orvalis.border}`,
        minHeight: 0,
      }}
    >
      {children}
    </aside>
  );
}
