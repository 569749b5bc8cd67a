// The link renderer of assistant Markdown: web and mail links, local file previews and cards.
import { memo, type ReactNode } from 'react';
import { isLocalPath, toAbsolutePath } from '../../markdown/localLinks';
import { FileCard, PathUntilDrawn } from './FileCard';
import { AUDIO_EXTS, extOf, IMAGE_EXTS, VIDEO_EXTS } from './filePaths';
import { ImagePreview, PlayerPreview } from './MediaPreviews';

/** Targets the agent may hand out as ordinary links; any other scheme shows as plain text. */
const WEB_OR_MAIL = /^(?:https?:\/\/|mailto:)/i;

export function FileLink({ href, children }: { href?: string; children?: ReactNode }) {
  if (!isLocalPath(href)) {
    if (href && WEB_OR_MAIL.test(href)) {
      return (
        <a href={href} target="_blank" rel="noreferrer">
          {children}
        </a>
      );
    }
    return <span>{children}</span>;
  }
  return <LocalFile path={toAbsolutePath(href ?? '')} />;
}

/**
 * The preview or card of a local file; drawn again only when its path changes, not at each parse
 * of the Markdown around it while an answer streams.
 */
const LocalFile = memo(function LocalFile({ path }: { path: string }) {
  return <PathUntilDrawn path={path}>{fileView(path)}</PathUntilDrawn>;
});

/** A local file's preview, for the kinds the page can show, or else its card. */
function fileView(path: string): ReactNode {
  const ext = extOf(path);
  if (IMAGE_EXTS.has(ext)) return <ImagePreview path={path} />;
  if (VIDEO_EXTS.has(ext)) return <PlayerPreview path={path} kind="video" />;
  if (AUDIO_EXTS.has(ext)) return <PlayerPreview path={path} kind="audio" />;
  return <FileCard path={path} ext={ext} />;
}
