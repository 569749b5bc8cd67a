// Local paths of files dropped from disk. A drop carrying files is held back in the capture phase
// while their paths are resolved, then dispatched again with the same File objects, so that
// `getPathForFile` answers at once inside the page's own drop handler.

/** Answers the local path of each file, "" where there is none. */
export type ResolvePaths = (files: File[]) => Promise<string[]>;

const MOUSE_FIELDS = [
  'screenX',
  'screenY',
  'clientX',
  'clientY',
  'ctrlKey',
  'shiftKey',
  'altKey',
  'metaKey',
  'button',
  'buttons',
] as const;

/** A copy of the transfer made while the drop is live (its data is closed to scripts afterwards). */
function copyTransfer(source: DataTransfer, files: File[]): DataTransfer {
  const copy = new DataTransfer();
  for (const file of files) copy.items.add(file);
  for (const type of source.types) if (type !== 'Files') copy.setData(type, source.getData(type));
  copy.dropEffect = source.dropEffect;
  copy.effectAllowed = source.effectAllowed;
  return copy;
}

/** Intercepts file drops on `target`; answers the page's `getPathForFile`. */
export function interceptFileDrops(target: Window, resolvePaths: ResolvePaths): (file: File) => string {
  const paths = new WeakMap<File, string>();
  const replayed = new WeakSet<Event>();
  let replays = Promise.resolve();

  target.addEventListener(
    'drop',
    (event) => {
      const transfer = event.dataTransfer;
      if (replayed.has(event) || !transfer || transfer.files.length === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const files = [...transfer.files];
      const init: DragEventInit = { bubbles: event.bubbles, cancelable: true, composed: event.composed };
      for (const field of MOUSE_FIELDS) Object.assign(init, { [field]: event[field] });
      init.dataTransfer = copyTransfer(transfer, files);
      const dropTarget = event.composedPath()[0] ?? target;
      const resolved = resolvePaths(files).catch(() => []);
      // Replays keep the order of the drops.
      replays = replays.then(async () => {
        const found = await resolved;
        for (const [index, file] of files.entries()) paths.set(file, found[index] ?? '');
        const replay = new DragEvent('drop', init);
        replayed.add(replay);
        dropTarget.dispatchEvent(replay);
      });
    },
    true,
  );

  return (file) => paths.get(file) ?? '';
}
