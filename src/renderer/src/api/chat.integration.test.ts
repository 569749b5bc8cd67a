// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answerOf, followTurn, withStandInBackend } from '../../../../test/standin-setup';
import { respondClarify, startChat, streamChat } from './chat';
import { createSession } from './sessions';

// The session and chat calls below go to the backend that this sets up, so it has to be registered
// before the tests run.
withStandInBackend();

/**
 * Each turn gets a session of its own, because starting a chat needs an existing session id and a
 * second turn in one session replaces a waiting one. It returns once the start is answered; the
 * events still have to be followed through `stream_id`.
 */
async function turn(message: string) {
  const session = await createSession();
  const started = await startChat({ sessionId: session.session_id, message });
  return { session, started };
}

describe('a chat turn against the stand-in backend', () => {
  it('streams a plain answer in many small tokens and ends with both end events', async () => {
    const { session, started } = await turn('你好');
    expect(started.session_id).toBe(session.session_id);
    const calls = await followTurn(started.stream_id);
    const tokens = calls.filter(([name]) => name === 'token');
    // The two bounds work together: the 20-character answer in more than 10 tokens averages fewer
    // than two characters each, and no token may exceed three.
    expect(tokens.length).toBeGreaterThan(10);
    expect(tokens.every(([, text]) => (text as string).length <= 3)).toBe(true);
    expect(answerOf(calls)).toBe('收到：「你好」。这是替身后端的脚本回答。');
    expect(calls.at(-1)).toEqual(['done', undefined]);
  });

  it('sends reasoning, then tool calls with their completions, then the answer with file paths', async () => {
    // The # marks in the message choose what the backend plays, so one turn can cover reasoning, a
    // tool that works, a tool that fails and file paths.
    const { session, started } = await turn('整理 #reason #tool #toolfail #files');
    const calls = await followTurn(started.stream_id);
    // Runs of the same event are folded into one, so token, token, token counts as a single token
    // step. The two tool calls stay separate because a completion lies between them.
    const kinds = calls.map(([name]) => name).filter((name, index, all) => name !== all[index - 1]);
    expect(kinds).toEqual(['reasoning', 'tool', 'toolComplete', 'tool', 'toolComplete', 'token', 'done']);
    expect(calls).toContainEqual([
      'tool',
      { name: 'read_file', args: { path: `${session.workspace}/README.md` } },
    ]);
    expect(calls).toContainEqual(['toolComplete', { name: 'terminal', isError: true }]);
    const report = `${session.workspace}/Korvane-示例/报告.md`;
    // The spaces are part of the check: the path must stand apart from the surrounding text. The
    // next line requires the file to exist on disk too.
    expect(answerOf(calls)).toContain(` ${report} `);
    expect(existsSync(report)).toBe(true);
  });

  it('waits on a clarifying question until it is answered', async () => {
    const { session, started } = await turn('写总结 #clarify');
    const answers: unknown[] = [];
    // The callback runs while the turn is still open. It sends the reply without waiting for it,
    // since the turn goes on only after the reply arrives; the result is collected in `answers`.
    const calls = await followTurn(started.stream_id, (pending) => {
      void respondClarify({ sessionId: pending.sessionId, response: '表格' }).then((result) =>
        answers.push(result),
      );
    });
    expect(calls).toContainEqual([
      'clarify',
      {
        question: '你希望回答用哪种形式？',
        choices: ['简短要点', '详细说明', '表格'],
        sessionId: session.session_id,
      },
    ]);
    expect(answers).toEqual([{ ok: true }]);
    expect(answerOf(calls)).toMatch(/^好的，按「表格」来回答。/);
  });

  it('reports an apperror mid-turn and still ends the turn', async () => {
    const { started } = await turn('你好 #error');
    const calls = await followTurn(started.stream_id);
    // If no error came, `findIndex` gives -1 and the lookup yields undefined, so the comparison
    // fails.
    const errorAt = calls.findIndex(([name]) => name === 'error');
    expect(calls[errorAt]).toEqual([
      'error',
      { message: '模型服务暂时不可用', type: 'provider_error', hint: '请稍后重试，或在设置中检查模型服务。' },
    ]);
    // A token before the error shows that the failure came in the middle of an answer and not at
    // the start.
    expect(calls.slice(0, errorAt).some(([name]) => name === 'token')).toBe(true);
    expect(calls.at(-1)).toEqual(['done', undefined]);
  });

  it('streams a very long answer on demand', async () => {
    const { started } = await turn('#long=20000');
    const answer = answerOf(await followTurn(started.stream_id));
    expect(answer.length).toBeGreaterThan(20_000);
  });

  it('answers the start late on demand', async () => {
    const session = await createSession();
    // The clock starts after the session exists, so only the delayed start is measured. There is
    // only a lower bound, because a busy machine may take longer.
    const before = Date.now();
    await startChat({ sessionId: session.session_id, message: '#slow=300 慢一点' });
    expect(Date.now() - before).toBeGreaterThanOrEqual(300);
  });

  it('a finished stream replays in full to a late subscriber', async () => {
    const { started } = await turn('再来一次');
    const first = await followTurn(started.stream_id);
    // The first reading has ended by now, so these events can only be a replay. Equality covers
    // their order and the closing `done` as well.
    expect(await followTurn(started.stream_id)).toEqual(first);
  });

  it('an unknown stream id ends in a transport error', async () => {
    const calls = await followTurn('no-such-stream');
    // The list holds the error alone: a transport failure is not followed by `done`, unlike an
    // error reported within a turn.
    expect(calls).toEqual([['error', { message: '事件流失败：HTTP 404', type: 'transport' }]]);
  });

  it.each([
    [{ sessionId: 'missing', message: 'hi' }, 404],
    [{ sessionId: '', message: 'hi' }, 400],
  ])('startChat refuses %j with HTTP %i', async (request, status) => {
    // A string given to `toThrow` matches part of the message, so the status is fixed while the
    // wording of the error body stays open.
    await expect(startChat(request)).rejects.toThrow(`chat/start failed: HTTP ${status} {"error":`);
  });

  it('startChat refuses an empty message', async () => {
    const session = await createSession();
    // The message is two spaces, so text made only of blanks counts as empty.
    await expect(startChat({ sessionId: session.session_id, message: '  ' })).rejects.toThrow(
      'chat/start failed: HTTP 400 {"error":"message is required"}',
    );
  });

  it('respondClarify with no question waiting reports the HTTP failure', async () => {
    const session = await createSession();
    // A refusal is returned as a result with `ok: false`, whereas `startChat` rejects on an HTTP
    // failure.
    expect(await respondClarify({ sessionId: session.session_id, response: 'x' })).toEqual({
      ok: false,
      error: 'clarify/respond HTTP 409 {"error":"no clarifying question is waiting in this session"}',
    });
  });

  it('a new turn in the session replaces a turn that waits on a question', async () => {
    const session = await createSession();
    const first = await startChat({ sessionId: session.session_id, message: '#clarify' });
    // This subscribes directly because the test must continue while the first turn is still
    // waiting on its question. `stop` is assigned when `streamChat` returns, so the handler may
    // use it only because events arrive later.
    const waiting = new Promise<void>((resolve) => {
      const stop = streamChat(first.stream_id, {
        onToken: () => undefined,
        onClarify: () => {
          stop();
          resolve();
        },
        onError: () => undefined,
        onDone: () => undefined,
      });
    });
    await waiting;
    const second = await startChat({ sessionId: session.session_id, message: '换个问题' });
    expect(answerOf(await followTurn(second.stream_id))).toContain('换个问题');
    // The replaced turn must also be closed with `done`, or whoever still follows it would wait
    // for ever.
    expect((await followTurn(first.stream_id)).at(-1)).toEqual(['done', undefined]);
  });
});
