// Stored answers, through the real main process, the stand-in backend and headless Chromium: what
// overflows the boxes that are laid out and painted on their own is painted whole, the markers of
// numbered lists, which hang left of the list's indent; a table wider than its message scrolls inside it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatPageObject } from './chat-page-object';
import { dataDir, homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

const TITLE = '编号列表';
const numbered = (count: number) =>
  Array.from({ length: count }, (_, index) => `${index + 1}. 第${index + 1}项`);
/** Paragraphs long enough to be blocks of their own. */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, index) => `第${index + 1}段：${'说明文字'.repeat(110)}`);
/** A table of `columns` narrow columns, wider than the message, and `rows` rows. */
const wideTable = (columns: number, rows: number) =>
  [
    `|${' 1 |'.repeat(columns)}`,
    `|${' - |'.repeat(columns)}`,
    ...Array.from({ length: rows }, (_, row) => `|${` ${row + 10} |`.repeat(columns)}`),
  ].join('\n');
/**
 * A table of 20 columns lays out as a table; one of 34 lays out row by row, its rows in several
 * bodies that are laid out and painted only on screen.
 */
const WIDE_TABLES = [
  { columns: 20, rows: 40 },
  { columns: 34, rows: 150 },
];
const WIDE_COLUMNS = WIDE_TABLES.map(({ columns }) => columns);
const TABLES = { 'a wide table': 5, 'a wide table of many columns': 7 };
/**
 * A long answer (of several runs of blocks) whose list lies inside its first run, and a short one
 * that the list ends: each box around the list is painted on its own.
 */
const LISTS = {
  'a list inside a long answer': [...paragraphs(9), numbered(1005).join('\n'), ...paragraphs(30)].join(
    '\n\n',
  ),
  'a list ending a short answer': `如下：\n\n${numbered(1005).join('\n')}`,
};
/** The session: each answer after a question, the lists first, then short answers that wide tables end. */
const ANSWERS = [
  ...Object.values(LISTS),
  ...WIDE_TABLES.map(({ columns, rows }) => `如下：\n\n${wideTable(columns, rows)}`),
];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const home = homeWithOnboardingDone();
  const sessions = path.join(dataDir(path.join(home, '.config')), 'korvane', 'sessions');
  mkdirSync(sessions, { recursive: true });
  const now = Date.now() / 1000;
  const messages = ANSWERS.flatMap((answer) => [
    { role: 'user', content: '请列出各项' },
    { role: 'assistant', content: answer },
  ]);
  writeFileSync(
    path.join(sessions, 'painted.json'),
    JSON.stringify({
      session_id: 'painted',
      title: TITLE,
      message_count: messages.length,
      user_message_count: messages.length / 2,
      created_at: now,
      updated_at: now,
      last_message_at: now,
      workspace: home,
      model: 'korvane-chat',
      model_provider: 'korvane',
      messages,
    }),
  );
  app = await launchApp({ home });
  page = app.page;
  const chat = chatPageObject(page);
  await chat.ready();
  await chat.sessionRow(TITLE).click();
  // every answer has opened whole
  await page.waitForFunction(
    ([count, WIDE_COLUMNS]) => {
      const items = [...document.querySelectorAll('.kx-transcript-item')];
      return (
        items.length === count &&
        [1, 3].every((index) => items[index]?.querySelectorAll('ol > li').length === 1005) &&
        [5, 7].every((index, table) => items[index]?.querySelectorAll('th').length === WIDE_COLUMNS[table])
      );
    },
    [messages.length, WIDE_COLUMNS] as const,
    { timeout: 20_000 },
  );
  // the user scrolls up: the view no longer follows the end
  await page.locator('.kx-transcript').hover();
  await page.mouse.wheel(0, -600);
});

afterAll(async () => {
  await app?.close();
});

/** Drops the containment of every box of the transcript while it is on the page. */
const CONTAINMENT_OFF =
  '.kx-transcript-run, .kx-transcript-item, .kx-md-run, .kx-md-block { content-visibility: visible !important; contain: none !important; }';
/** How far left of an item its first line is pictured, in CSS pixels. */
const GUTTER = 64;

/** Runs `look` with an extra style sheet on the page, when one is given. */
async function underStyle<T>(style: string | undefined, look: () => Promise<T>): Promise<T> {
  const added = style ? await page.addStyleTag({ content: style }) : null;
  try {
    return await look();
  } finally {
    await added?.evaluate((element) => (element as Element).remove());
  }
}

/** Shows an element of an answer on screen and answers its box. */
async function showBox(element: Locator) {
  await element.evaluate((found) => found.scrollIntoView({ block: 'center' }));
  // two frames: the boxes that came on screen are laid out and painted
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return element.evaluate((found) => {
    const rect = found.getBoundingClientRect();
    return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width) };
  });
}

/**
 * For each column of pixels of the screen's picture in the clip, whether it holds ink: what is
 * darker than the backgrounds and borders around the text.
 */
async function inkColumns(clip: { x: number; y: number; width: number; height: number }): Promise<boolean[]> {
  const shot = await page.screenshot({ clip });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return Array.from({ length: width }, (_, x) =>
      Array.from({ length: height }, (_, y) => (y * width + x) * 4).some(
        (at) => (data[at] ?? 255) + (data[at + 1] ?? 255) + (data[at + 2] ?? 255) < 3 * 128,
      ),
    );
  }, shot.toString('base64'));
}

/**
 * Where the ink of an item's first line starts, in CSS pixels from the item's left edge (a marker
 * hangs left of it), with the view scrolled to the item, under an extra style sheet when one is given.
 */
async function inkStart(answer: number, item: number, style?: string): Promise<number> {
  const line = page
    .locator('.kx-transcript-item')
    .nth(answer)
    .locator('ol > li')
    .nth(item - 1);
  return underStyle(style, async () => {
    const box = await showBox(line);
    const columns = await inkColumns({ x: box.x - GUTTER, y: box.y, width: GUTTER + 24, height: 20 });
    return (columns.indexOf(true) * (GUTTER + 24)) / columns.length - GUTTER;
  });
}

/** The width of an item's number and full stop in its list's font: its marker is at least this wide. */
const numberWidth = (answer: number, item: number) =>
  page
    .locator('.kx-transcript-item')
    .nth(answer)
    .locator('ol > li')
    .first()
    .evaluate((line, text) => {
      const context = new OffscreenCanvas(1, 1).getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = getComputedStyle(line).font;
      return context.measureText(text).width;
    }, `${item}.`);

describe('numbered-list markers', () => {
  it("lie in boxes painted on their own: a block of a long answer's first run, a short answer's last block", async () => {
    const boxes = await page.locator('.kx-transcript-item').evaluateAll((items) =>
      [items[1], items[3]].map((item) => ({
        long: item?.querySelector('.kx-md-long') !== null,
        runs: item?.querySelectorAll('.kx-md-run').length,
        listRun: [...(item?.querySelectorAll('.kx-md-run') ?? [])].findIndex((run) =>
          run.querySelector('ol'),
        ),
        listLast: item?.querySelector('ol')?.parentElement?.classList.contains('kx-md-last'),
      })),
    );
    expect(boxes).toEqual([
      { long: true, runs: 2, listRun: 0, listLast: false },
      { long: false, runs: 1, listRun: 0, listLast: true },
    ]);
  });

  const cases = Object.keys(LISTS).flatMap((name, index) =>
    [9, 10, 999, 1000].map((item) => ({ name, answer: 2 * index + 1, item })),
  );
  it.each(cases)(
    '$name: item $item shows its whole marker, as without containment',
    async ({ answer, item }) => {
      const whole = await inkStart(answer, item, CONTAINMENT_OFF);
      expect(whole).toBeLessThanOrEqual(-(await numberWidth(answer, item)));
      expect(await inkStart(answer, item)).toBe(whole);
    },
  );
});

describe('a wide table', () => {
  it.each(Object.entries(TABLES))(
    '%s stays inside its message and scrolls sideways there, so that its last column can be reached',
    async (_name, index) => {
      const answer = page.locator('.kx-transcript-item').nth(index);
      // its last row on screen, where the wheel turns over the table
      const box = await showBox(answer.locator('tr').last());
      const edges = () =>
        answer.evaluate((item) => {
          const found = item.querySelector('table') as HTMLElement;
          const lastHead = [...found.querySelectorAll('th')].at(-1) as Element;
          const rows = [...found.querySelectorAll('tr')];
          const lastCells = rows.map((row) => row.lastElementChild?.getBoundingClientRect().right);
          return {
            message: Math.floor(item.getBoundingClientRect().right),
            table: found.getBoundingClientRect().right,
            scrollable: found.scrollWidth > found.clientWidth,
            lastHead: lastHead.getBoundingClientRect().right,
            lastHeadWidth: lastHead.getBoundingClientRect().width,
            aligned: lastCells.every((right) => right === lastCells[0]),
            heights: new Set(rows.map((row) => row.getBoundingClientRect().height)).size,
          };
        });
      const before = await edges();
      expect(before.table).toBeLessThanOrEqual(before.message);
      // every row's last cell ends where the head's does, and no cell wraps its number
      expect(before.aligned).toBe(true);
      expect(before.heights).toBe(1);
      expect(before.scrollable).toBe(true);
      expect(before.lastHead).toBeGreaterThan(before.table);
      // the user scrolls the table sideways with the wheel
      await page.mouse.move(box.x + 40, box.y + 10);
      await page.mouse.wheel(4000, 0);
      await expect.poll(async () => (await edges()).lastHead).toBeLessThanOrEqual(before.table + 1);
      const after = await edges();
      expect(after.table).toBe(before.table);
      // and the last row's last column is painted where the table ends
      const lastColumn = await inkColumns({
        x: Math.round(after.lastHead - after.lastHeadWidth) + 2,
        y: box.y,
        width: Math.round(after.lastHeadWidth) - 4,
        height: 20,
      });
      expect(lastColumn).toContain(true);
    },
  );

  it('lays out row by row when it has many columns, in several bodies, and as a table otherwise', async () => {
    const tables = await page.locator('.kx-transcript-item').evaluateAll((items) =>
      [5, 7].map((index) => {
        const table = items[index]?.querySelector('table');
        return {
          grid: table?.parentElement?.classList.contains('kx-md-grid-table'),
          bodies: table?.querySelectorAll('tbody').length,
        };
      }),
    );
    expect(tables[0]).toEqual({ grid: false, bodies: 1 });
    expect(tables[1]?.grid).toBe(true);
    expect(tables[1]?.bodies).toBeGreaterThan(1);
  });
});
