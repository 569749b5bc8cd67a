// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssistantMarkdown,
  GRID_TABLE_CELLS,
  LAYERED_ROW_CELLS,
  MAX_BLOCK_CHARS,
  MarkdownPart,
  OPEN_PART_CHARS,
  REVEAL_CHARS,
  STREAM_STEP_CHARS,
} from './AssistantMarkdown';

const parsed = vi.hoisted(() => [] as string[]);
vi.mock('react-markdown', async (importOriginal) => {
  const original = await importOriginal<typeof import('react-markdown')>();
  const Markdown: typeof original.default = (props) => {
    parsed.push(String(props.children));
    return original.default(props);
  };
  return { ...original, default: Markdown };
});

const numbered = (count: number, from = 1) =>
  Array.from(
    { length: count },
    (_, index) => `${index + from}. 第${index + from}项：说明 /tmp/报告-${index}.docx 与 **要点**`,
  );
const rows = Array.from({ length: 60 }, (_, index) => `| ${index} | 行 ${index} | \`代码\` |`);
const code = Array.from({ length: 150 }, (_, index) =>
  index % 9 === 4 ? '' : `  const line${index} = ${index}; // <b>`,
);
const quote = Array.from({ length: 30 }, (_, index) => `> 第${index}段引用，含 /tmp/q-${index}.txt\n>`);
const nested = Array.from(
  { length: 30 },
  (_, index) => `- 第${index}组\n  1. 子项甲 /tmp/n-${index}.md\n  2. 子项乙\n     - 更深一层`,
);

/** Answers of each shape the transcript cuts into parts, and what borders them. */
const ANSWERS: [string, string][] = [
  ['a tight numbered list', `## 步骤\n\n${numbered(60).join('\n')}\n\n结束。`],
  ['a list numbered from 3', numbered(60, 3).join('\n')],
  ['a loose list', numbered(40).join('\n\n')],
  ['a list spaced out only halfway', `${numbered(30).join('\n')}\n\n${numbered(10, 31).join('\n\n')}`],
  [
    'a list whose item holds a second paragraph',
    `${numbered(30).join('\n')}\n\n   续段\n${numbered(5, 31).join('\n')}`,
  ],
  ['nested lists', `${nested.join('\n')}\n\n段落`],
  [
    'a task list',
    Array.from({ length: 50 }, (_, index) => `- [${index % 2 ? 'x' : ' '}] 任务 ${index}`).join('\n'),
  ],
  ['lists of two markers', `${nested.slice(0, 12).join('\n')}\n* 另一列表\n${numbered(20).join('\n')}`],
  [
    'a list ended by a rule and a quote',
    `${numbered(20).join('\n')}\n---\n${numbered(20, 21).join('\n')}\n> 引用`,
  ],
  ['a list after a paragraph line', `如下：\n${numbered(30).join('\n')}`],
  ['a table', `| 序号 | 名称 | 代码 |\n| --: | :-: | --- |\n${rows.join('\n')}\n\n后文`],
  ['a table without outer pipes', `名称 | 状态 | 说明\n--- | :-: | --:\n${rows.join('\n')}`],
  ['a table ended by a heading', `| a | b | c |\n| - | - | - |\n${rows.join('\n')}\n## 标题\n正文`],
  [
    'a table with a row without a pipe in front',
    `| a | b | c |\n| - | - | - |\n${rows.slice(0, 30).join('\n')}\n无管道 | 行\n${rows.slice(30).join('\n')}`,
  ],
  ['a block quote', `${quote.join('\n')}\n\n后文`],
  [
    'a quote holding a list and code',
    `> 引言\n>\n> - 甲\n>\n> 乙\n>\n> \`\`\`\n> x\n>\n> y\n> \`\`\`\n>\n${quote.join('\n')}`,
  ],
  ['a code block', `代码如下：\n\`\`\`ts\n${code.join('\n')}\n\`\`\`\n\n说明。`],
  ['an unclosed code block', `\`\`\`\n${code.join('\n')}`],
  ['a tilde fence with trailing blank lines', `~~~~ py extra\n${code.join('\n')}\n~~~~~\n\n\n## 后`],
  ['a fence whose info cannot be read as it is', `\`\`\`a\\b\n${code.slice(0, 60).join('\n')}\n\`\`\``],
  [
    'headings and paragraphs',
    Array.from(
      { length: 20 },
      (_, index) => `## 第${index}节\n\n段落 ${index}，/tmp/s-${index}.png。\n\n- 要点 ${index}`,
    ).join('\n\n'),
  ],
];

/** The HTML of each block box, joined; whitespace between tags does not show and is left out. */
function blocksHtml(container: HTMLElement): string {
  const boxes = [...container.querySelectorAll('.kx-md-block')];
  return normalized(boxes.map((box) => box.innerHTML).join(''));
}
const normalized = (html: string) => html.replace(/>\s+</g, '><');

afterEach(cleanup);

describe('AssistantMarkdown in parts', () => {
  it.each(ANSWERS)(
    '%s: shows what parsing the whole text at once shows, at every length',
    (_name, answer) => {
      const { container, rerender } = render(<AssistantMarkdown text="" streaming />);
      const whole = render(<MarkdownPart text="" />);
      for (let end = 1; end <= answer.length + 36; end += 37) {
        const text = answer.slice(0, end);
        rerender(<AssistantMarkdown text={text} streaming />);
        whole.rerender(<MarkdownPart text={text} />);
        expect(blocksHtml(container), `at ${text.length} characters`).toBe(
          normalized(whole.container.innerHTML),
        );
      }
      whole.unmount();
    },
    30_000,
  );

  it.each(ANSWERS)(
    '%s: parses only the part still being written as the answer grows',
    (name, answer) => {
      const { rerender } = render(<AssistantMarkdown text="" streaming />);
      const finished: string[] = [];
      for (let end = 1; end <= answer.length + 6; end += 7) {
        const text = answer.slice(0, end);
        parsed.length = 0;
        rerender(<AssistantMarkdown text={text} streaming />);
        // the open part ends at or next to the end of the text; a finished part is parsed without its last characters
        const open = (part: string) => text.endsWith(part) || text.slice(-40).includes(part.slice(-30));
        finished.push(...parsed.filter((part) => !open(part)));
      }
      parsed.length = 0;
      rerender(<AssistantMarkdown text={answer} streaming={false} />);
      expect(parsed).toEqual([]);
      const again = finished.filter((part, index) => finished.indexOf(part) !== index);
      // a list spaced out after its first parts shows those parts spaced out: they are parsed once more
      if (name === 'a list spaced out only halfway') expect(again.length).toBeLessThanOrEqual(6);
      else expect(again).toEqual([]);
    },
    30_000,
  );
});

describe('a long finished answer', () => {
  it('opens over several tasks, in order, until all of it shows', async () => {
    const items = numbered(Math.ceil((3 * REVEAL_CHARS) / 40));
    const text = `${items.join('\n')}\n\n结束。`;
    const { container } = render(<AssistantMarkdown text={text} streaming={false} />);
    const first = container.querySelectorAll('li').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(items.length / 2);
    expect(container.textContent).not.toContain('结束。');
    await waitFor(() => expect(container.textContent).toContain('结束。'));
    expect(container.querySelectorAll('li')).toHaveLength(items.length);
    expect(container.querySelector('ol')?.lastElementChild?.textContent).toContain(`第${items.length}项`);
  });
});

describe('a burst that arrives at once while an answer streams', () => {
  it('shows over the frames after it, a step each, until all of it shows', async () => {
    const items = numbered(Math.ceil((4 * STREAM_STEP_CHARS) / 40));
    const { container, rerender } = render(
      <AssistantMarkdown text={items.slice(0, 3).join('\n')} streaming />,
    );
    rerender(<AssistantMarkdown text={items.join('\n')} streaming />);
    const first = container.querySelectorAll('li').length;
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(items.length / 2);
    await waitFor(() => expect(container.querySelectorAll('li')).toHaveLength(items.length));
    expect(container.querySelector('ol')?.lastElementChild?.textContent).toContain(`第${items.length}项`);
  });
});

describe('a part still being written that grows past the size parsed at every render', () => {
  it.each([
    ['a paragraph', (body: string) => `开头段落。\n\n${body}`],
    ['the last item of a list', (body: string) => `${numbered(20).join('\n')}\n21. ${body}`],
  ])('%s shows as text while it streams and as Markdown once finished', async (_name, answer) => {
    const body = `**重点** ${'见 /tmp/a.txt 与 '.repeat(Math.ceil(OPEN_PART_CHARS / 14))}`;
    const text = answer(body);
    const { container, rerender } = render(
      <AssistantMarkdown text={answer('**重点** 见 /tmp/a.txt')} streaming />,
    );
    const strongTexts = () => [...container.querySelectorAll('strong')].map((strong) => strong.textContent);
    expect(strongTexts()).toContain('重点');
    rerender(<AssistantMarkdown text={text} streaming />);
    await waitFor(() => expect(container.textContent).toContain(body.slice(-40).trim()));
    expect(strongTexts()).not.toContain('重点');
    expect(container.textContent).toContain('**重点**');
    rerender(<AssistantMarkdown text={text} streaming={false} />);
    expect(strongTexts()).toContain('重点');
    expect(container.textContent).not.toContain('**重点**');
  });
});

describe('a table of many cells', () => {
  const table = (rows: number, columns = 10) =>
    `如下：\n\n|${' 列 |'.repeat(columns)}\n|${' - |'.repeat(columns)}\n${Array.from(
      { length: rows },
      (_, row) => `|${` ${row} |`.repeat(columns)}\n`,
    ).join('')}`;
  const classesOf = (container: HTMLElement) => [
    ...(container.querySelector('table')?.parentElement?.classList ?? []),
  ];
  const laidOutByRows = (container: HTMLElement) => classesOf(container).includes('kx-md-grid-table');

  it('lays out row by row from the row that takes it past the limit, while it streams and once finished', () => {
    const rowsAtLimit = GRID_TABLE_CELLS / 10;
    const { container, rerender } = render(<AssistantMarkdown text={table(rowsAtLimit)} streaming />);
    expect(laidOutByRows(container)).toBe(false);
    rerender(<AssistantMarkdown text={`${table(rowsAtLimit)}| 末`} streaming />);
    expect(laidOutByRows(container)).toBe(true);
    rerender(<AssistantMarkdown text={table(rowsAtLimit + 1)} streaming={false} />);
    expect(laidOutByRows(container)).toBe(true);
    cleanup();
    // and so when a stored session opens
    expect(
      laidOutByRows(render(<AssistantMarkdown text={table(rowsAtLimit + 1)} streaming={false} />).container),
    ).toBe(true);
    expect(
      laidOutByRows(render(<AssistantMarkdown text={table(rowsAtLimit)} streaming={false} />).container),
    ).toBe(false);
  });

  it('keeps its rows in bodies, each the same once the next begins, and tells the box its columns', () => {
    const text = table(600);
    const { container, rerender } = render(<AssistantMarkdown text={text.slice(0, 3000)} streaming />);
    let before: { body: Element; rows: number }[] = [];
    for (let length = 3000; length < text.length; length += 1700) {
      rerender(<AssistantMarkdown text={text.slice(0, length)} streaming />);
      const bodies = [...container.querySelectorAll('tbody')].map((body) => ({
        body,
        rows: body.rows.length,
      }));
      expect(bodies.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
      before = bodies;
    }
    rerender(<AssistantMarkdown text={text} streaming={false} />);
    expect(before.length).toBeGreaterThan(2);
    const rows = [...container.querySelectorAll('tbody tr')].map((row) => row.firstElementChild?.textContent);
    expect(rows).toEqual(Array.from({ length: 600 }, (_, row) => String(row)));
    const box = container.querySelector('table')?.parentElement as HTMLElement;
    expect(box.style.getPropertyValue('--kx-columns')).toBe('10');
  });

  it.each([
    [LAYERED_ROW_CELLS - 1, 100, ['kx-md-grid-table']],
    [LAYERED_ROW_CELLS - 1, 2, []],
    [LAYERED_ROW_CELLS, 100, ['kx-md-grid-table', 'kx-md-layered-rows']],
    // from its first row, so that it never changes its layout as it grows
    [LAYERED_ROW_CELLS, 1, ['kx-md-grid-table', 'kx-md-layered-rows']],
  ])('of %i columns and %i rows: %j', (columns, rows, expected) => {
    const { container } = render(<AssistantMarkdown text={table(rows, columns)} streaming />);
    expect(classesOf(container).filter((name) => /grid|layered/.test(name))).toEqual(expected);
  });
});

describe('a block too large to parse', () => {
  const over = MAX_BLOCK_CHARS + 5000;
  const repeatTo = (unit: string) => unit.repeat(Math.ceil(over / unit.length));
  it.each([
    ['lines of paths', repeatTo('见 /tmp/报告.docx 与 /tmp/a.txt\n')],
    ['one line of paths', `probe ${repeatTo('/tmp/a ')}`],
    ['one line without a space, wider characters in it', repeatTo('汉字😀')],
  ])('%s: shows as text in runs of a bounded size, which stay as the text grows', (_name, text) => {
    const runsOf = (shown: string) => {
      const { container, unmount } = render(<AssistantMarkdown text={shown} streaming={false} />);
      const runs = [...container.querySelectorAll('.kx-md-text-run')].map((run) => run.textContent ?? '');
      unmount();
      return runs;
    };
    const runs = runsOf(text);
    expect(runs.join('')).toBe(text);
    expect(Math.max(...runs.map((run) => run.length))).toBeLessThanOrEqual(4000);
    expect(runs.filter((run) => /[\uD800-\uDBFF]$/.test(run))).toEqual([]);
    const earlier = runsOf(text.slice(0, -3000));
    expect(earlier.slice(0, -1)).toEqual(runs.slice(0, earlier.length - 1));
  });
});
