// For API integration tests: the stand-in backend in-process, reached through the real relay.
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../dev/backend/test-server';
import { type ClarifyPending, streamChat } from '../src/renderer/src/api/chat';
import { installBackendBridge } from './bridge-double';

/** Starts a backend for the file's tests (tokens without pauses) and installs the bridge to it. */
export function withStandInBackend(env: NodeJS.ProcessEnv = {}): { backend: TestBackend } {
  const context = {} as { backend: TestBackend };
  beforeAll(async () => {
    context.backend = await startTestBackend({ STANDIN_TOKEN_DELAY_MS: '0', ...env });
    installBackendBridge(() => context.backend.port);
  });
  afterAll(() => context.backend.close());
  return context;
}

export type StreamCall = [string, unknown];

/** Follows a turn's stream to its first end signal or transport error, recording every call. */
export function followTurn(
  streamId: string,
  onClarify?: (pending: ClarifyPending) => void,
): Promise<StreamCall[]> {
  const calls: StreamCall[] = [];
  return new Promise((resolve) => {
    const stop = streamChat(streamId, {
      onToken: (text) => calls.push(['token', text]),
      onReasoning: (text) => calls.push(['reasoning', text]),
      onTool: (call) => calls.push(['tool', call]),
      onToolComplete: (completion) => calls.push(['toolComplete', completion]),
      onClarify: (pending) => {
        calls.push(['clarify', pending]);
        onClarify?.(pending);
      },
      onError: (error) => {
        calls.push(['error', error]);
        if (error.type === 'transport') {
          stop();
          resolve(calls);
        }
      },
      onDone: () => {
        calls.push(['done', undefined]);
        stop();
        resolve(calls);
      },
    });
  });
}

/** The answer text of a turn's calls. */
export const answerOf = (calls: StreamCall[]) =>
  calls
    .filter(([name]) => name === 'token')
    .map(([, text]) => text)
    .join('');
