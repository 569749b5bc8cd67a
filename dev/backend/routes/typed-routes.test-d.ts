// Compile-time checks, run by `npm run typecheck`: a route is held to its endpoint's body keys,
// answer schema and stream events. Each `@ts-expect-error` fails the check once the line compiles.
import { route } from '../router';

export const checkedRoutes = [
  route('setDefaultModel', ({ body, reply }) => {
    // @ts-expect-error the answer's `ok` is `true` and it has no `modle`
    reply({ ok: 'yes', modle: 1 });
    // @ts-expect-error the body has no key `modle`
    void body.modle;
    reply({ ok: true, model: String(body.model) });
  }),
  route('listSessions', (context) => {
    // @ts-expect-error a JSON endpoint opens no event stream
    context.events();
    // @ts-expect-error a list of sessions is no list of jobs
    context.reply({ jobs: [] });
  }),
  route('chatStream', ({ events, query }) => {
    const stream = events();
    // @ts-expect-error the chat stream has no event `tokn`
    stream.write({ event: 'tokn', data: {} });
    // @ts-expect-error a token's text is a text
    stream.write({ event: 'token', data: { text: 1 } });
    // @ts-expect-error the stream's query has no key `session`
    query('session');
    stream.end({ event: 'done', data: {} });
  }),
];
