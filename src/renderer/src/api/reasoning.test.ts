// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { itFailsEachWith } from '../../../../test/api-cases';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { getReasoning, REASONING_EFFORTS, REASONING_LABELS, setReasoningEffort } from './reasoning';

afterEach(removeBridgeDouble);

const status = { show_reasoning: true, reasoning_effort: 'high' } as const;

describe('reasoning', () => {
  it('offers six efforts; none has a label without being offered', () => {
    expect(REASONING_EFFORTS).toEqual(['', 'minimal', 'low', 'medium', 'high', 'xhigh']);
    expect(REASONING_EFFORTS.map((effort) => REASONING_LABELS[effort])).toEqual([
      '默认',
      '最低',
      '低',
      '中',
      '高',
      '极高',
    ]);
    expect(REASONING_LABELS.none).toBe('关闭');
  });

  it.each([
    ['', 'none'],
    ['high', 'high'],
  ] as const)(
    'setReasoningEffort(%j) posts effort %j and answers the status in force',
    async (effort, sent) => {
      const bridge = installBridgeDouble();
      bridge.answer('setReasoning', { status: 200, body: status });
      expect(await setReasoningEffort(effort)).toEqual(status);
      expect(bridge.requests[0]).toEqual({ path: '/api/reasoning', method: 'POST', body: { effort: sent } });
    },
  );

  const long = 'y'.repeat(200);
  itFailsEachWith([
    [
      'get, body not JSON',
      'getReasoning',
      { status: 200, body: '<html>' },
      () => getReasoning(),
      '读取推理设置失败: HTTP 200',
    ],
    [
      'get, failure status',
      'getReasoning',
      { status: 500, body: status },
      () => getReasoning(),
      '读取推理设置失败: HTTP 500',
    ],
    [
      'set, long failure body',
      'setReasoning',
      { status: 400, body: long },
      () => setReasoningEffort('low'),
      `更新推理强度失败: HTTP 400 ${long.slice(0, 160)}`,
    ],
    [
      'set, empty body',
      'setReasoning',
      { status: 200, body: '' },
      () => setReasoningEffort('low'),
      '更新推理强度失败: HTTP 200 ',
    ],
  ]);
});
