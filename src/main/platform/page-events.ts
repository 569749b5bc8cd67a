// The pump that carries messages into the page over the DevTools protocol.

// Over the DevTools protocol a message costs the page's renderer by its size more than by the number
// of messages, and the browser takes in one message while the page runs the one before: a few
// messages of bounded size in flight keep both busy (bench/relay-throughput.mjs measures it).
const MESSAGES_IN_FLIGHT = 4;
const MESSAGE_CHARACTERS = 256 * 1024;

/**
 * Sends messages (each already JSON text) in order. Messages sent while those in flight are busy
 * wait and go together in the next ones; a delivery that fails drops its messages.
 */
export function createMessagePump(
  deliver: (messages: string[]) => Promise<unknown>,
): (message: string) => void {
  const pending: string[] = [];
  let inFlight = 0;
  let scheduled = false;

  const takeBatch = () => {
    let count = 1;
    let size = pending[0]?.length ?? 0;
    while (count < pending.length && size + (pending[count]?.length ?? 0) <= MESSAGE_CHARACTERS) {
      size += pending[count]?.length ?? 0;
      count += 1;
    }
    return pending.splice(0, count);
  };
  const pump = () => {
    scheduled = false;
    while (inFlight < MESSAGES_IN_FLIGHT && pending.length > 0) {
      inFlight += 1;
      void deliver(takeBatch())
        .catch(() => undefined)
        .finally(() => {
          inFlight -= 1;
          pump();
        });
    }
  };

  return (message) => {
    pending.push(message);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(pump);
    }
  };
}
