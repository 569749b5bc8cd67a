// Covers the chat column while files are dragged over it.
import { orvalis } from '../../theme/orvalis';

/**
 * Draws a static, tinted, dashed panel with a prompt to let go of the files. It fills its nearest
 * positioned ancestor, so the parent must be positioned; with pointer events off, drag and drop
 * events reach the elements beneath it.
 */
export function DropOverlay() {
  return (
    <div
      data-testid="drop-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: `color-mix(in srgb, ${orvalis.bgSoft} 92%, transparent)`,
        border: `2px dashed ${orvalis.violet400}`,
        color: orvalis.violet600,
      }}
    >
      <span style={{ fontSize: 36 }}>📥</span>
      <span style={{ fontSize: 16, fontWeight: 600 }}>松开以上传到工作区</span>
      <span style={{ fontSize: 12, color: orvalis.textMuted }}>支持多文件 · 拖入后会作为本条消息的附件</span>
    </div>
  );
}
