// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOSTILE_ANSWERS } from '../../../../../test/hostile-answers';
import { DRAWN_AT_ONCE } from '../../hooks/useDrawBudget';
import { AssistantMarkdown, MAX_BLOCK_CHARS } from './AssistantMarkdown';
import { MessageBoundary, MessageBubble } from './MessageBubble';
import { ActivityIndicator, CompressSummaryBanner } from './StatusViews';
import { Transcript } from './Transcript';

// Renders the chat views in jsdom and checks what reaches the DOM: bubbles, Markdown, the fallback
// for failing content, status lines and the pacing of a streaming answer. Many tests render once
// and then rerender the same tree with new props, because the behaviour at stake is the step from
// streaming to done or from one text to the next. Preview and card tests wait on real frames,
// while the waiting-time and streaming tests move a fake clock by hand. Cleanup after each test
// lets screen queries see one test's DOM at a time.
afterEach(() => {
  cleanup();
  // Restored here rather than inside the tests, so a failed assertion can't leave the next test on
  // a fake clock. Unmounting comes first, so effect cleanups cancel their timers and frames on the
  // clock that issued them.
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
    // Same message, only `streaming` differs: the dots depend on that prop and not on the content.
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
    // getByText throws unless exactly one element matches, so the lookups themselves check that
    // each chip is present once.
    expect(['a.pdf', 'b.csv', 'c.png'].map((name) => screen.getByText(name).textContent)).toHaveLength(3);
    expect(container.querySelector('strong')).toBeNull();
    // The lookup uses a pattern because getByText collapses whitespace before matching; comparing
    // textContent then proves that the line break and the two-space indent survive.
    expect(screen.getByText(/不是粗体/).textContent).toBe('**不是粗体**\n  第二行');
  });

  it.each([
    ['with a hint', '请稍后重试', ['出错了', '模型不可用', '请稍后重试']],
    ['without a hint', undefined, ['出错了', '模型不可用']],
  ])('shows an error %s', (_name, hint, lines) => {
    const { container } = render(
      <MessageBubble message={{ id: 'e', role: 'error', content: '模型不可用', hint }} />,
    );
    // Compares the bubble's direct children in order, so a missing hint must leave no empty third
    // element behind.
    expect([...(container.firstElementChild?.children ?? [])].map((line) => line.textContent)).toEqual(lines);
  });
});

describe('AssistantMarkdown', () => {
  const answer =
    '## 结果\n\n| 列 | 值 |\n| - | - |\n| a | 1 |\n\n- [x] 完成\n- ~~删~~\n\n见 https://example.com 和 /tmp/r.csv';

  it('renders GitHub-flavoured Markdown, the same while streaming and when done, without mounting anew', () => {
    const { container, rerender } = render(<AssistantMarkdown text={answer} streaming />);
    // Kept as a node, not as markup: the identity check after the rerender fails if the table was
    // rebuilt, even with equal HTML.
    const table = container.querySelector('table');
    const streamed = container.innerHTML;
    // only the block being written is marked open
    expect(container.querySelectorAll('.kx-md-open')).toHaveLength(1);
    rerender(<AssistantMarkdown text={answer} streaming={false} />);
    expect(container.querySelectorAll('.kx-md-open')).toHaveLength(0);
    // A string pattern replaces the first occurrence only, which suffices because exactly one open
    // block was counted above. Apart from that class the markup must be identical.
    expect(container.innerHTML).toBe(streamed.replace(' kx-md-open', ''));
    expect(container.querySelector('table')).toBe(table);
    expect(container.querySelector('input[type="checkbox"]')).not.toBeNull();
    expect(container.querySelector('del')?.textContent).toBe('删');
    expect(screen.getByRole('link', { name: 'https://example.com' })).toBeTruthy();
    expect(screen.getByTitle('r.csv')).toBeTruthy();
  });

  it('ends a bare web address in Chinese text at its closing punctuation', () => {
    const { container } = render(
      <AssistantMarkdown text="收到：「参考 https://example.com/report」。这是回答。" streaming={false} />,
    );
    // A string name must match in full, so a link that swallowed 」 or 。 would not be found.
    const link = screen.getByRole('link', { name: 'https://example.com/report' });
    expect(link.getAttribute('href')).toBe('https://example.com/report');
    expect(container.textContent).toBe('收到：「参考 https://example.com/report」。这是回答。');
  });

  it('keeps a long list one list with its numbering, while streaming and after', () => {
    // Numbers run from 3 to 42, so a list split partway would show up as an extra OL with a later
    // start and fewer than 40 children.
    const items = Array.from({ length: 40 }, (_, index) => `${index + 3}. 第${index + 3}项：详细说明`);
    const text = `## 步骤\n\n${items.join('\n')}\n\n- 甲\n\n- 乙`;
    const { container, rerender } = render(<AssistantMarkdown text={text} streaming />);
    // The first pass repeats the streaming props and the second ends the stream; both must give
    // the same two lists. The blank line between 甲 and 乙 must not split the bullet list either.
    for (const streaming of [true, false]) {
      rerender(<AssistantMarkdown text={text} streaming={streaming} />);
      const lists = [...container.querySelectorAll('ol, ul')];
      expect(lists.map((list) => [list.tagName, list.getAttribute('start'), list.children.length])).toEqual([
        ['OL', '3', 40],
        ['UL', null, 2],
      ]);
    }
  });

  it('resolves a footnote across the text once it is done', () => {
    const { container } = render(
      <AssistantMarkdown text={'正文[^1]\n\n段落\n\n[^1]: 出处'} streaming={false} />,
    );
    expect(container.querySelector('sup')).not.toBeNull();
    expect(container.querySelector('section')?.textContent).toContain('出处');
  });
});

/**
 * Throws the error of an exhausted stack without recursing, so the boundary can be tested quickly.
 * The `never` return type still lets it be used as a JSX element.
 */
function Failing(): never {
  throw new RangeError('Maximum call stack size exceeded');
}

describe('answers that could take the page down', () => {
  it.each(Object.entries(HOSTILE_ANSWERS))(
    '%s renders inside its own bubble',
    (_name, content) => {
      // React reports errors caught by a boundary through console.error, so the later check for no
      // calls also shows that the answer rendered without throwing into the fallback.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const hostile = { id: 'h', role: 'assistant' as const, content };
      const next = { id: 'n', role: 'assistant' as const, content: '下一条回答' };
      const { container, rerender } = render(
        <>
          <MessageBubble message={hostile} streaming />
          <MessageBubble message={next} />
        </>,
      );
      // Renders the finished form too, since an answer may be parsed differently once it no longer
      // streams.
      rerender(
        <>
          <MessageBubble message={hostile} />
          <MessageBubble message={next} />
        </>,
      );
      expect(screen.getByText('下一条回答')).toBeTruthy();
      // The first element is the hostile bubble. Each entry of HOSTILE_ANSWERS therefore needs the
      // word "probe" in text that ends up displayed.
      expect(container.firstElementChild?.textContent).toContain('probe');
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
    30_000,
  );

  it('shows a message whose rendering fails as its text, and the messages after it as usual', () => {
    // The error is expected here, so the spy only keeps React's report out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <>
        <MessageBoundary text={'**原文** 第一行\n第二行'}>
          <Failing />
        </MessageBoundary>
        <MessageBubble message={{ id: 'n', role: 'assistant', content: '**下一条**' }} />
      </>,
    );
    // The fallback shows the source unparsed: asterisks and line break are still there. The
    // sibling below is parsed as usual, so the failure stays within one boundary.
    expect(screen.getByTestId('message-as-text').textContent).toBe('**原文** 第一行\n第二行');
    expect(screen.getByText('下一条').tagName).toBe('STRONG');
    errors.mockRestore();
  });

  it('shows a block longer than the parser is trusted with as text', () => {
    // The unit is 6 characters long, so rounding up and adding one always exceeds the limit: for a
    // limit of 100 it would be 17 + 1 repeats, or 108 characters. With no blank line in it, the
    // text is one block.
    const text = '**粗** '.repeat(Math.ceil(MAX_BLOCK_CHARS / 6) + 1);
    const { container } = render(<AssistantMarkdown text={text} streaming={false} />);
    expect(container.querySelector('strong')).toBeNull();
    expect(container.textContent).toBe(text);
  });

  it('turns images that fail at once into cards a few a frame, each showing its path meanwhile', async () => {
    // Three times the immediate allowance, so some cards must wait for later frames. Blank lines
    // put each path in its own paragraph.
    const paths = Array.from({ length: 3 * DRAWN_AT_ONCE }, (_, index) => `/tmp/缺-${index}.png`);
    const { container } = render(<AssistantMarkdown text={paths.join('\n\n')} streaming={false} />);
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(paths.length), {
      timeout: 10_000,
    });
    // The outer act holds back rendering until every image has failed, so all the cards ask to be
    // drawn together. Separate acts could let some be drawn between failures.
    act(() => {
      for (const image of container.querySelectorAll('img')) fireEvent.error(image);
    });
    const cards = () => screen.queryAllByTestId('file-card');
    expect(cards()).toHaveLength(DRAWN_AT_ONCE);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // The last path is still waiting for its card, yet its text is on the page: a failed image
    // leaves no gap.
    expect(container.textContent).toContain(paths.at(-1));
    await waitFor(() => expect(cards()).toHaveLength(paths.length), { timeout: 10_000 });
  });

  it('draws the first 200 file links of a block as previews, a few a frame, and the rest as their text', async () => {
    // Joined by spaces, the 250 paths form one block, so the limit of 200 applies to them
    // together: indexes 0 to 199 become previews and 200 to 249 stay text.
    const paths = Array.from({ length: 250 }, (_, index) => `/tmp/图-${index}.png`);
    const { container } = render(<AssistantMarkdown text={paths.join(' ')} streaming={false} />);
    const previews = () => container.querySelectorAll('img');
    // the first few at once; each of the others shows its path until it is drawn
    expect(previews()).toHaveLength(DRAWN_AT_ONCE);
    // Index 199 is the last path entitled to a preview; until its turn comes it is readable as
    // text.
    expect(container.textContent).toContain('/tmp/图-199.png');
    // a few a frame: allow for a loaded machine
    await waitFor(() => expect(previews()).toHaveLength(200), { timeout: 10_000 });
    // Checks which paths were chosen and their order, not just how many. The alt text is the file
    // name, so /tmp/图-0.png gives 图-0.png.
    expect([...previews()].map((image) => image.alt)).toEqual(
      paths.slice(0, 200).map((path) => path.slice('/tmp/'.length)),
    );
    expect(container.textContent).toContain('/tmp/图-249.png');
  });
});

describe('status views', () => {
  // An empty headline falls back to a default one, while an empty token line or a null note must
  // produce no element at all.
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
    // The clock stands at 100 000 ms and the phase began at 92 100, so 7.9 s have passed: below
    // the threshold, and not rounded up to 8.
    const { rerender } = render(
      <ActivityIndicator
        activity={{ phase: 'tool_running', toolName: 'read_file', sinceMs: 100_000 - 7_900 }}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('正在调用工具 read_file…');
    // Now 8.9 s have passed, and the label says 8s because whole seconds are counted.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('正在调用工具 read_file…（已等待 8s）');
    // A start time equal to the current time resets the wait to zero, so the suffix goes. Without
    // a tool name the general thinking text is shown, even in the tool phase.
    rerender(<ActivityIndicator activity={{ phase: 'tool_running', toolName: null, sinceMs: Date.now() }} />);
    expect(screen.getByRole('status').textContent).toBe('智能体正在思考…');
  });
});

describe('Transcript while an answer streams', () => {
  // The ids stay fixed while the text varies, so each rerender stands for the same answer having
  // grown.
  const exchange = (answer: string) => [
    { id: 'q', role: 'user' as const, content: '问' },
    { id: 'a', role: 'assistant' as const, content: answer },
  ];

  it('draws the growing answer at most every other frame, and always its latest text', () => {
    // Fakes only the frame functions and the performance clock, so frame times advance by hand in
    // 16 ms steps while other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { container, rerender } = render(<Transcript messages={exchange('一')} streaming />);
    const answer = () => container.querySelector('.kx-md')?.textContent;
    rerender(<Transcript messages={exchange('一二')} streaming />);
    // The new text has arrived but no frame has run, so the old text must still be on screen.
    expect(answer()).toBe('一');
    act(() => vi.advanceTimersByTime(16));
    expect(answer()).toBe('一二');
    // the next frame comes too soon; what arrives meanwhile is drawn together in the one after
    rerender(<Transcript messages={exchange('一二三')} streaming />);
    act(() => vi.advanceTimersByTime(16));
    expect(answer()).toBe('一二');
    rerender(<Transcript messages={exchange('一二三四')} streaming />);
    act(() => vi.advanceTimersByTime(16));
    // Frames fall at 16, 32 and 48 ms. The first and third draw and the second is skipped, so 一二三
    // never appears by itself.
    expect(answer()).toBe('一二三四');
    expect(container.querySelector('[data-testid="streaming-dots"]')).not.toBeNull();
    // the end of the answer shows at once
    rerender(<Transcript messages={exchange('一二三四五')} streaming={false} />);
    // No frame is advanced before this check: a finished answer must not wait for the pacing.
    expect(answer()).toBe('一二三四五');
    expect(container.querySelector('[data-testid="streaming-dots"]')).toBeNull();
  });
});
