// One sample exchange drawn out of sight while the app waits for its backend: the first transcript
// a user opens then finds the Markdown code compiled and the message fonts loaded, instead of
// paying for both in its first frame.
import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../hooks/useChat';
import { MessageBubble } from './MessageBubble';

/** After the waiting screen's own first frames. */
const WARM_UP_DELAY_MS = 200;

const SAMPLE: ChatMessage[] = [
  { id: 'warm-up-question', role: 'user', content: '这周的进展如何？' },
  {
    id: 'warm-up-answer',
    role: 'assistant',
    content: [
      '## 本周进展',
      '',
      '已完成 **接口联调**，详见 `需求说明.md`；另有 *一项* ~~待定~~ 事项。',
      '',
      '1. 方案评审',
      '   - 补充测试用例',
      '- [x] 合并意见',
      '',
      '> 下一步：发布。',
      '',
      '| 项目 | 状态 |',
      '| --- | --- |',
      '| 前端 | 进行中 |',
      '',
      '```ts',
      'const total = items.reduce((sum, item) => sum + item, 0);',
      '```',
      '',
      '参考 https://example.com/说明',
    ].join('\n'),
  },
];

export function MessageWarmUp() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), WARM_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!drawn) return null;
  return (
    <div
      aria-hidden
      inert
      data-testid="message-warm-up"
      style={{ position: 'fixed', top: 0, left: -10_000, width: 760, visibility: 'hidden' }}
    >
      {SAMPLE.map((message) => (
        <MessageBubble key={message.id} message={message} />
      ))}
    </div>
  );
}
