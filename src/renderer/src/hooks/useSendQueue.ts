// Messages written while the chat is busy, or whose uploads still run, wait here and go in order.
import { useEffect, useState } from 'react';
import type { useUploads } from '../components/composer/useUploads';

interface QueuedDraft {
  text: string;
  /** Keys of the uploads it carries; it waits while any of them runs. */
  uploads: number[];
}

export function useSendQueue({
  busy,
  sessionId,
  send,
  uploads,
}: {
  busy: boolean;
  sessionId: string | null;
  send: (text: string, attachments?: string[]) => Promise<void>;
  uploads: ReturnType<typeof useUploads>;
}) {
  const [queue, setQueue] = useState<QueuedDraft[]>([]);
  const { names: uploadedNames, release: releaseUploads } = uploads;
  const waitingFor = queue[0] ? uploads.running(queue[0].uploads) : [];
  const waitingForUploads = waitingFor.length > 0;

  // A queued draft leaves each time the chat is free again and its uploads have ended.
  useEffect(() => {
    const [next, ...rest] = queue;
    if (busy || sessionId === null || !next || waitingForUploads) return;
    setQueue(rest);
    void send(next.text, uploadedNames(next.uploads));
    releaseUploads(next.uploads);
  }, [busy, sessionId, queue, send, waitingForUploads, uploadedNames, releaseUploads]);

  /** Sends at once when nothing is ahead of it, else queues it with the uploads it took. */
  const sendOrQueue = (text: string, taken: number[]) => {
    if (busy || queue.length > 0 || uploads.running(taken).length > 0)
      setQueue((queued) => [...queued, { text, uploads: taken }]);
    else {
      void send(text, uploads.names(taken));
      uploads.release(taken);
    }
  };

  const clear = () => {
    uploads.release(queue.flatMap((queued) => queued.uploads));
    setQueue([]);
  };

  return { length: queue.length, waitingFor, sendOrQueue, clear };
}
