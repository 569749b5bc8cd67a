// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { getReasoning, type ReasoningEffort, setReasoningEffort } from './reasoning';

withStandInBackend();

describe('reasoning against the stand-in backend', () => {
  it('starts at the default, keeps a chosen effort and clears it with the default', async () => {
    expect(await getReasoning()).toEqual({ show_reasoning: true, reasoning_effort: '' });
    expect(await setReasoningEffort('high')).toEqual({ show_reasoning: true, reasoning_effort: 'high' });
    expect((await getReasoning()).reasoning_effort).toBe('high');
    expect((await setReasoningEffort('')).reasoning_effort).toBe('');
    expect((await getReasoning()).reasoning_effort).toBe('');
  });

  it('an effort the backend does not know fails with the status and body', async () => {
    await expect(setReasoningEffort('turbo' as ReasoningEffort)).rejects.toThrow(
      '更新推理强度失败: HTTP 400 {"error":"unknown reasoning effort: turbo"}',
    );
  });
});
