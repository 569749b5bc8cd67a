// The skills dialog's header, with its count and buttons, and the passing notice below the dialog.
import type { CSSProperties } from 'react';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { ModalCloseButton } from '../ui/Modal';
import { paneHeader } from './SkillPane';
import type { SkillsToast } from './useSkillEdits';

/**
 * The counts are filtered against total, so a search that matches two of five skills reads "2 / 5
 * 个 skill". A running load replaces them and blocks another reload, but creating stays possible
 * meanwhile. Closing is not disabled in any state.
 */
export function SkillsHeader({
  loading,
  shownCount,
  totalCount,
  editing,
  onReload,
  onCreate,
  onClose,
}: {
  loading: boolean;
  shownCount: number;
  totalCount: number;
  /** While the form is open, reloading and creating wait. */
  editing: boolean;
  onReload(): void;
  onCreate(): void;
  onClose(): void;
}) {
  return (
    <header style={paneHeader}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: orvalis.text }}>技能</div>
        <div style={{ fontSize: 12, color: orvalis.textMuted }}>
          {loading ? '加载中…' : `${shownCount} / ${totalCount} 个 skill`}
        </div>
      </div>
      <Button
        title="重新扫描 skills 目录（刚装了新 skill 用这个）"
        disabled={editing || loading}
        onClick={onReload}
      >
        {loading ? '⟳ 刷新中' : '⟳ 刷新'}
      </Button>
      <Button variant="primary" disabled={editing} onClick={onCreate}>
        + 新建技能
      </Button>
      <ModalCloseButton onClick={onClose} />
    </header>
  );
}

/**
 * The status role makes the line a polite live region for screen readers. It sets no timer: the
 * line stays until the owner passes null.
 */
export function SkillsToastLine({ toast }: { toast: SkillsToast | null }) {
  if (!toast) return null;
  return (
    <div
      role="status"
      style={{ ...toastStyle, background: toast.kind === 'ok' ? orvalis.success : orvalis.dangerText }}
    >
      {toast.text}
    </div>
  );
}

/**
 * Half the viewport minus half its own width centres the line whatever its length. Without pointer
 * events, clicks go through to what lies beneath.
 */
const toastStyle: CSSProperties = {
  position: 'fixed',
  bottom: 24,
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '8px 16px',
  borderRadius: 8,
  color: orvalis.textOnViolet,
  fontSize: 13,
  pointerEvents: 'none',
  zIndex: 101,
};
