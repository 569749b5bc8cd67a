// The navigation rail at the left edge of the main frame.
import type { ReactNode } from 'react';
import { EDITION } from '../edition';
import { confirmPageLeave } from '../hooks/usePageLeaveGuard';
import { orvalis } from '../theme/orvalis';

/**
 * Draws a column of page buttons from ALL_ITEMS and reports a click through `onChange`; it holds
 * no state, and the page to mark comes in as `current`. On a click, a move to another page first
 * has to pass confirmPageLeave. The look comes from RAIL_STYLES, a style sheet rendered inside the
 * nav, whose class names the buttons and their labels carry. PageKey is the shared vocabulary: it
 * identifies an entry, the current page and the page asked for.
 */
export type PageKey = 'chat' | 'projects' | 'memory' | 'settings' | 'logs' | 'tasks';

/**
 * `label` is used three times for a button: as its visible text, its hover tip and its accessible
 * name. `key` doubles as the React key, so no two entries may share one.
 */
export interface NavItem {
  key: PageKey;
  label: string;
  icon: ReactNode;
}

/**
 * Strokes use `currentColor`, so an icon follows the text colour of its button: muted at rest,
 * accent when active. It is hidden from assistive technology because the button already has an
 * `aria-label`.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The order here is the order on the rail. The type does not demand an entry for every PageKey, so
 * a page added to the union gets no button until it is added here too.
 */
export const ALL_ITEMS: readonly NavItem[] = [
  {
    key: 'chat',
    label: '聊天',
    icon: (
      <Icon>
        <path d="M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-4.5 3.5v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z" />
      </Icon>
    ),
  },
  {
    key: 'projects',
    label: '项目',
    icon: (
      <Icon>
        <path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      </Icon>
    ),
  },
  {
    key: 'tasks',
    label: '任务',
    icon: (
      <Icon>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
      </Icon>
    ),
  },
  {
    key: 'memory',
    label: '记忆',
    icon: (
      <Icon>
        <path d="M12 5.5a3 3 0 0 0-5.6-1.4A3 3 0 0 0 4 8.5a3.2 3.2 0 0 0-.5 5.7A3 3 0 0 0 7 18.8a3 3 0 0 0 5 1.2z" />
        <path d="M12 5.5a3 3 0 0 1 5.6-1.4A3 3 0 0 1 20 8.5a3.2 3.2 0 0 1 .5 5.7 3 3 0 0 1-3.5 4.6 3 3 0 0 1-5 1.2" />
        <path d="M12 5.5V20" />
      </Icon>
    ),
  },
  {
    key: 'logs',
    label: '日志',
    icon: (
      <Icon>
        <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
        <path d="M14 3v5h5M9 13h6M9 17h4" />
      </Icon>
    ),
  },
  {
    key: 'settings',
    label: '设置',
    icon: (
      <Icon>
        <circle cx="12" cy="12" r="3" />
        <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
      </Icon>
    ),
  },
];

/**
 * Shared by the rail's padding and the active marker's negative offset: the buttons start 8px in,
 * and the marker at -8px lands back on the rail's left edge. Changing one without the other would
 * detach the marker from the edge.
 */
const RAIL_MARGIN = 8;

/**
 * The rail drags the window, so the buttons must opt out with `no-drag` to receive clicks. The
 * active rules follow the hover rules at equal specificity, which keeps the accent colours on a
 * hovered active button. When a tip hides, `visibility` waits 0.14s so that the fade can finish;
 * when it shows, both properties wait 0.15s. The reduced-motion block repeats the hover and focus
 * selectors because a plain `.kx-rail-tip` would lose to them.
 */
const RAIL_STYLES = `
.kx-rail {
  display: flex;
  flex-direction: column;
  gap: 2px;
  flex: none;
  width: 108px;
  min-width: 108px;
  box-sizing: border-box;
  padding: 32px ${RAIL_MARGIN}px ${RAIL_MARGIN}px;
  background: ${orvalis.bgSoft};
  border-right: 1px solid ${orvalis.border};
  font-family: ${orvalis.fontUi};
  -webkit-app-region: drag;
  app-region: drag;
}
.kx-rail-btn {
  position: relative;
  display: flex;
  align-items: center;
  justify-content: flex-start;
  gap: 10px;
  width: 100%;
  padding: 8px 10px;
  border: none;
  border-radius: ${orvalis.radiusMd};
  background: transparent;
  color: ${orvalis.textMuted};
  cursor: pointer;
  transition: color 0.15s ease, background-color 0.15s ease;
  -webkit-app-region: no-drag;
  app-region: no-drag;
}
.kx-rail-btn:hover {
  background: ${orvalis.surfaceHover};
}
.kx-rail-btn:hover .kx-rail-label {
  color: ${orvalis.text};
}
.kx-rail-btn.is-active {
  background: ${orvalis.accentBg};
  color: ${orvalis.accentText};
}
.kx-rail-btn.is-active .kx-rail-label {
  color: ${orvalis.accentText};
}
.kx-rail-btn.is-active::before {
  content: '';
  position: absolute;
  left: -${RAIL_MARGIN}px;
  top: 50%;
  width: 3px;
  height: 16px;
  transform: translateY(-50%);
  background: ${orvalis.violet500};
  border-radius: 0 2px 2px 0;
}
.kx-rail-label {
  font-size: 13px;
  font-weight: 500;
  letter-spacing: 0.02em;
  line-height: 1.2;
  white-space: nowrap;
  color: inherit;
  transition: color 0.15s ease;
}
.kx-rail-tip {
  position: absolute;
  left: calc(100% + 8px);
  top: 50%;
  transform: translateY(-50%);
  z-index: 1500;
  padding: 4px 8px;
  background: ${orvalis.surface};
  border: 1px solid ${orvalis.accentBgStrong};
  border-radius: 6px;
  color: ${orvalis.text};
  font-size: 11.5px;
  font-weight: 600;
  letter-spacing: 0.02em;
  white-space: nowrap;
  box-shadow: 0 4px 12px ${orvalis.shadow};
  pointer-events: none;
  opacity: 0;
  visibility: hidden;
  transition: opacity 0.14s ease, visibility 0s linear 0.14s;
}
.kx-rail-btn:hover .kx-rail-tip,
.kx-rail-btn:focus-visible .kx-rail-tip {
  opacity: 1;
  visibility: visible;
  transition: opacity 0.14s ease 0.15s, visibility 0s linear 0.15s;
}
@media (prefers-reduced-motion: reduce) {
  .kx-rail-btn,
  .kx-rail-label,
  .kx-rail-tip,
  .kx-rail-btn:hover .kx-rail-tip,
  .kx-rail-btn:focus-visible .kx-rail-tip {
    transition: none;
  }
}
`;

export interface PrimaryNavProps {
  current: PageKey;
  /**
   * Also called with the key that is already current, so a handler must accept a repeat.
   */
  onChange(key: PageKey): void;
}

export function PrimaryNav({ current, onChange }: PrimaryNavProps) {
  // Only the projects entry depends on the edition; for the others the first test is already true.
  const items = ALL_ITEMS.filter((item) => item.key !== 'projects' || EDITION.showProjectsNav);
  return (
    <nav className="kx-rail" aria-label="Primary">
      <style>{RAIL_STYLES}</style>
      {items.map((item) => {
        const active = item.key === current;
        return (
          <button
            key={item.key}
            type="button"
            className={active ? 'kx-rail-btn is-active' : 'kx-rail-btn'}
            aria-label={item.label}
            aria-current={active ? 'page' : undefined}
            onClick={() => {
              // Clicking the current page leaves nothing, so the guard is not asked. Otherwise it
              // must answer before `onChange` runs, and a refusal ends the click with the page
              // unchanged.
              if (!active && !confirmPageLeave()) return;
              onChange(item.key);
            }}
          >
            {item.icon}
            <span className="kx-rail-label">{item.label}</span>
            <span className="kx-rail-tip" aria-hidden="true">
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
