// Compile-time checks, run by `npm run typecheck`: the double answers an endpoint with what its
// schema takes, or with a failure, and a stream sends the events of its endpoints. Each
// `@ts-expect-error` fails the check once the line compiles.
import type { BridgeDouble, EndpointSuccess, FakeStream } from './bridge-double';

export function checkedAnswers(double: BridgeDouble) {
  double.answer('setDefaultModel', { status: 200, body: { ok: true, model: 'm' } });
  // @ts-expect-error the answer's `ok` is `true` and it has no `modle`
  double.answer('setDefaultModel', { status: 200, body: { ok: 'yes', modle: 1 } });
  // @ts-expect-error a list of sessions is no list of jobs
  double.answer('listSessions', { status: 200, body: { jobs: [] } });
  // @ts-expect-error a responder is held to the same shape: sessions are a list
  double.answer('listSessions', () => ({ status: 200, body: { sessions: 5 } }));
  // @ts-expect-error a success is the answer itself, not its JSON text
  double.answer('listSessions', { status: 200, body: '{"sessions":[]}' });
  // @ts-expect-error a success carries its answer
  double.answer('listSessions', { status: 200 });
  // @ts-expect-error the page reads no status below 200 or of 300 to 399 as an answer
  double.answer('listSessions', { status: 302, body: '' });
  double.answer('listSessions', { status: 503, body: '后台正在启动' });
  double.answer('listSessions', { status: 500, body: { error: 'down' } });
  double.answer('listSessions', () => Promise.reject(new Error('sidecar not ready')));

  // @ts-expect-error the chat stream is read as events, not fetched
  double.answer('chatStream', { status: 200, body: {} });
  // @ts-expect-error the main process sends the upload, not the page's fetch
  double.answer('upload', { status: 200, body: { filename: 'a' } });

  double.answerRaw('listSessions', { status: 200, body: '{"sessions":5}' });
  // @ts-expect-error only a route the table does not name is answered by its text
  double.answerRaw('GET /api/sessions', { status: 200, body: {} });
}

export const checkedRows: EndpointSuccess[] = [
  ['listSessions', { sessions: [] }],
  // @ts-expect-error a row's answer is one of its own endpoint
  ['setDefaultModel', { sessions: [] }],
];

export function checkedEvents(stream: FakeStream) {
  stream.event('token', { text: '好' });
  stream.event('stream_end');
  // @ts-expect-error no stream has an event `tokn`
  stream.event('tokn', { text: '好' });
  // @ts-expect-error a token's text is a text
  stream.event('token', { text: 1 });
  stream.emit({ type: 'event', event: 'token', data: '{"text":1}' });
}
