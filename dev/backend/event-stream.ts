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
