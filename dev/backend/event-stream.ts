// Server-sent events for the stand-in's streams: one JSON data line per named event.
import type http from 'node:http';
import type { StreamEndpointName, WireEventOf } from '../../src/shared/backend/endpoints';

/** One event of stream endpoint N in the event-stream format. */
export const eventFrame = <N extends StreamEndpointName>({ event, data }: WireEventOf<N>) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** Answers the request with an event stream; the caller writes frames and ends it. */
export function openEventStream(response: http.ServerResponse): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  response.flushHeaders();
}

/** Frames gathered for one write go out at once when they reach this many characters. */
const GATHER_CHARS = 64 * 1024;

/** Writes the frames of an event stream to its answer. */
export interface FrameWriter {
  /** Answers false while the socket holds more than it takes: wait for the answer's `drain`. */
  write(frame: string): boolean;
  /** Sends what is gathered, then ends the answer after the last frame when one is given. */
  end(frame?: string): void;
}

/**
 * Gathers the frames written in one tick of the event loop and writes them at its end as one
 * piece, as a server's buffered writer does: a reader then handles many events per chunk instead
 * of one. A lone frame still goes out in the tick it was written in.
 */
export function gatheringWriter(response: http.ServerResponse): FrameWriter {
  let gathered = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const text = gathered;
    gathered = '';
    if (text !== '' && !response.writableEnded && !response.destroyed) response.write(text);
  };
  return {
    write: (frame) => {
      gathered += frame;
      if (gathered.length >= GATHER_CHARS) flush();
      else if (!scheduled) {
        scheduled = true;
        process.nextTick(flush);
      }
      return !response.writableNeedDrain;
    },
    end: (frame = '') => {
      const text = gathered + frame;
      gathered = '';
      if (!response.writableEnded) response.end(text);
    },
  };
}
