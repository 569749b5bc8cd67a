// What stands above the composer's field: the queue, the upload tray and the failures to act on.
import type { useSendQueue } from '../../hooks/useSendQueue';
import { orvalis } from '../../theme/orvalis';
import { AttachmentCard } from '../chat/Attachments';
import { errorRow } from '../chat/StatusViews';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { plainButton } from './menuKit';
import type { useUploads } from './useUploads';

/** The queued messages' button, which clears them, and the line naming the uploads the first one waits for. */
export function QueueNotices({ queue }: { queue: ReturnType<typeof useSendQueue> }) {
  return (
    <>
      {queue.length > 0 ? (
        <Button
          variant="accent"
          size="small"
          className="no-drag"
          title="点击清空排队消息"
          aria-label={`${queue.length} 条排队消息（点击清空）`}
          onClick={queue.clear}
          style={{ alignSelf: 'flex-start' }}
        >
          ⏳ {queue.length} 条排队中 ✕
        </Button>
      ) : null}
      {queue.waitingFor.length > 0 ? (
        <div role="status" style={{ fontSize: 12, color: orvalis.textMuted }}>
          ⏳ 附件仍在上传（{queue.waitingFor.join('、')}），上传完成后消息会自动发送
        </div>
      ) : null}
    </>
  );
}

export function UploadTray({ uploads }: { uploads: ReturnType<typeof useUploads> }) {
  if (uploads.tray.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {uploads.tray.map((upload) => (
        <AttachmentCard
          key={upload.key}
          name={upload.name ?? upload.label}
          {...(upload.state === 'ready' ? {} : { status: upload.state })}
          onRemove={() => uploads.remove(upload.key)}
        />
      ))}
    </div>
  );
}

/** A failure line with one underlined action. */
export function ErrorNotice({
  role,
  text,
  breakAll = false,
  action,
  onAction,
}: {
  role?: 'alert';
  text: string;
  /** Long unbroken text, such as a path, wraps anywhere. */
  breakAll?: boolean;
  action: string;
  onAction(): void;
}) {
  return (
    <Notice tone="error" role={role} style={errorRow}>
      <span style={breakAll ? { flex: 1, wordBreak: 'break-all' } : { flex: 1 }}>{text}</span>
      <button
        type="button"
        className="no-drag"
        onClick={onAction}
        style={{ ...plainButton, textDecoration: 'underline', color: 'inherit' }}
      >
        {action}
      </button>
    </Notice>
  );
}
