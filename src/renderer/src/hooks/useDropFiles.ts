// Files dragged over a column: whether the overlay shows, and the local paths of the dropped files.
import { type DragEvent, type RefObject, useState } from 'react';

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).some((type) => type.toLowerCase().includes('file'));
}

export function useDropFiles(
  columnRef: RefObject<HTMLElement | null>,
  onPaths: (paths: string[]) => void,
  onError: (message: string) => void,
) {
  const [dragOver, setDragOver] = useState(false);

  const onDragOver = (event: DragEvent) => {
    if (!hasFiles(event)) return;
    // Cancelling the event marks the column as a drop target; without it the browser would not
    // deliver the drop.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setDragOver(true);
  };

  const onDragLeave = (event: DragEvent) => {
    const next = event.relatedTarget as Node | null;
    // Moving between elements inside the column also fires this event, with `relatedTarget` naming
    // the element entered, so the overlay stays unless that is null or outside the column.
    if (!next || !columnRef.current?.contains(next)) setDragOver(false);
  };

  const onDrop = (event: DragEvent) => {
    // No leave event follows a drop, so the overlay is closed here, before either early return.
    setDragOver(false);
    if (!hasFiles(event)) return;
    event.preventDefault();
    const files = Array.from(event.dataTransfer.files);
    if (files.length === 0) return;
    const paths = files.map((file) => window.korvane.getPathForFile(file)).filter((path) => path !== '');
    // The error appears only when no file gave a path; otherwise the paths found go on.
    if (paths.length === 0) onError('未能解析拖入文件的本地路径');
    else onPaths(paths);
  };

  return { dragOver, handlers: { onDragEnter: onDragOver, onDragOver, onDragLeave, onDrop } };
}
