// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssistantMarkdown } from './AssistantMarkdown';
import { MessageBubble } from './MessageBubble';
import { ActivityIndicator, CompressSummaryBanner } from './StatusViews';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MessageBubble', () => {
  it('draws nothing for an empty assistant message and a bubble for one character', () => {
    const { container, rerender } = render(
      <MessageBubble message={{ id: 'a', role: 'assistant', content: '' }} />,
    );
    expect(container.innerHTML).toBe('');
    rerender(<MessageBubble message={{ id: 'a', role: 'assistant', content: '好' }} />);
    expect(screen.getByText('好')).toBeTruthy();
    expect(screen.queryByTestId('streaming-dots')).toBeNull();
    rerender(<MessageBubble message={{ id: 'a', role: 'assistant', content: '好' }} streaming />);
    expect(screen.getByTestId('streaming-dots')).toBeTruthy();
  });

  it('shows a user message as plain text with its attachment chips above it', () => {
    const { container } = render(
      <MessageBubble
        message={{
          id: 'u',
          role: 'user',
          content: '**不是粗体**\n  第二行',
          attachments: ['a.pdf', 'b.csv', 'c.png'],
        }}
      />,
    );
    expect(['a.pdf', 'b.csv', 'c.png'].map((name) => screen.getByText(name).textContent)).toHaveLength(3);
    expect(container.querySelector('strong')).toBeNull();
    expect(screen.getByText(/不是粗体/).textContent).toBe('**不是粗体**\n  第二行');
  });

  it.each([
    ['with a hint', '请稍后重试', ['出错了', '模型不可用', '请稍后重试']],
    ['without a hint', undefined, ['出错了', '模型不可用']],
  ])('shows an error %s', (_name, hint, lines) => {
    const { container } = render(
      <MessageBubble message={{ id: 'e', role: 'error', content: '模型不可用', hint }} />,
    );
    expect([...(container.firstElementChild?.children ?? [])].map((line) => line.textContent)).toEqual(lines);
  });
});

describe('AssistantMarkdown', () => {
  const answer =
    '## 结果\n\n| 列 | 值 |\n| - | - |\n| a | 1 |\n\n- [x] 完成\n- ~~删~~\n\n见 https://example.com 和 /tmp/r.csv';

  it('renders GitHub-flavoured Markdown, the same while streaming and when done, without mounting anew', () => {
    const { container, rerender } = render(<AssistantMarkdown text={answer} streaming />);
    const table = container.querySelector('table');
    const streamed = container.innerHTML;
    rerender(<AssistantMarkdown text={answer} streaming={false} />);
    expect(container.innerHTML).toBe(streamed);
    expect(container.querySelector('table')).toBe(table);
    expect(container.querySelector('input[type="checkbox"]')).not.toBeNull();
    expect(container.querySelector('del')?.textContent).toBe('删');
    expect(screen.getByRole('link', { name: 'https://example.com' })).toBeTruthy();
    expect(screen.getByTitle('r.csv')).toBeTruthy();
  });

  it('resolves a footnote across the text once it is done', () => {
    const { container } = render(
      <AssistantMarkdown text={'正文[^1]\n\n段落\n\n[^1]: 出处'} streaming={false} />,
    );
    expect(container.querySelector('sup')).not.toBeNull();
    expect(container.querySelector('section')?.textContent).toContain('出处');
  });
});

describe('status views', () => {
  it.each([
    [{ headline: '', tokenLine: '12k → 3k', note: null }, ['已压缩历史消息', '12k → 3k']],
    [{ headline: '压缩了 8 条', tokenLine: '', note: '保留最近 4 条' }, ['压缩了 8 条', '保留最近 4 条']],
  ])('the compression report %j', (summary, lines) => {
    render(<CompressSummaryBanner summary={summary} onDismiss={() => undefined} />);
    const column = screen.getByText(lines[0] ?? '').parentElement;
    expect([...(column?.children ?? [])].map((line) => line.textContent)).toEqual(lines);
  });

  it('shows the waiting time from 8 seconds on and counts again for a new phase', () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    const { rerender } = render(
      <ActivityIndicator
        activity={{ phase: 'tool_running', toolName: 'read_file', sinceMs: 100_000 - 7_900 }}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('正在调用工具 read_file…');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('正在调用工具 read_file…（已等待 8s）');
    rerender(<ActivityIndicator activity={{ phase: 'tool_running', toolName: null, sinceMs: Date.now() }} />);
    expect(screen.getByRole('status').textContent).toBe('智能体正在思考…');
  });
});
