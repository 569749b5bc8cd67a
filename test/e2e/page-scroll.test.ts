// Every page of the bidding edition, filled taller than the window, scrolls inside itself under the
// X wheel while the window stays put: on a display with a window manager, through the real app.
import { appendFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatPageObject } from './chat-page-object';
import { startDisplay, startWindowManager, type VirtualDisplay } from './display';
import {
  backendReady,
  buildEdition,
  homeWithOnboardingDone,
  launchApp,
  type RunningApp,
  tempDir,
} from './harness';

/**
 * Given to the prepared home and searched for by `xdotool` as the window's name, so the two must
 * agree.
 */
const TITLE = 'Varnesk智能体';
/**
 * Both the number of folders written and the number the project page must show in its heading.
 */
const PROJECTS = 18;

let display: VirtualDisplay;
let stopWindowManager: (() => Promise<void>) | undefined;
let app: RunningApp;
let page: Page;
let backend: string;
const workspace = tempDir('scroll-ws');
const screens = tempDir('scroll-screens');

/**
 * Makes ZB-2026-01 to ZB-2026-18 in the workspace, with budgets from 1,000,000 to 18,000,000. It
 * runs before the app starts, so the folders are complete when the page first reads them.
 */
function writeProjects() {
  for (let index = 1; index <= PROJECTS; index += 1) {
    const folder = path.join(workspace, '.vavudiz', 'projects', `ZB-2026-${String(index).padStart(2, '0')}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      path.join(folder, 'analysis.json'),
      JSON.stringify({
        project: { name: `第 ${index} 号采购项目`, owner: '某市教育局', budget: 1_000_000 * index },
        requirements: [{}, {}],
        risks: [{}],
      }),
    );
  }
}

/**
 * Throws on any status outside 200 to 299, with the answer's text, so a failed seed shows its
 * cause instead of a later timeout. `backend` is read at the call, so it can be used only once
 * `beforeAll` has set it.
 */
const post = async (route: string, body: unknown) => {
  const answer = await fetch(`${backend}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route}: HTTP ${answer.status} ${await answer.text()}`);
};

function appendLogLines(count: number) {
  // The entries found are relative to `app.home`, which is why it is joined on again below. The
  // first `agent.log` found is the one that grows.
  const file = readdirSync(app.home, { recursive: true, encoding: 'utf8' }).find(
    (entry) => path.basename(entry) === 'agent.log',
  );
  if (!file) throw new Error('the stand-in wrote no agent log');
  const lines = Array.from({ length: count }, (_, index) => `INFO filler line ${index + 1}\n`);
  appendFileSync(path.join(app.home, file), lines.join(''));
}

beforeAll(async () => {
  writeProjects();
  const answers = path.join(tempDir('scroll-dialog'), 'answers.json');
  writeFileSync(answers, JSON.stringify([workspace]));
  // The order matters: the window manager needs the display, and the app needs both, since its
  // window must be managed and `DISPLAY` takes the display's name.
  display = await startDisplay();
  stopWindowManager = await startWindowManager(display);
  app = await launchApp({
    appRoot: buildEdition('bidding'),
    home: homeWithOnboardingDone(TITLE),
    env: {
      DISPLAY: display.name,
      KORVANE_HEADLESS: '0',
      KORVANE_DIALOG_ANSWERS: answers,
      STANDIN_TOKEN_DELAY_MS: '0',
    },
  });
  page = app.page;
  backend = `http://127.0.0.1:${await backendReady(page)}`;
  await chatPageObject(page).ready();
}, 120_000);

// Stops things in the reverse of their start. The optional calls cover a `beforeAll` that failed
// midway and left the later variables unset.
afterAll(async () => {
  await app?.close();
  await stopWindowManager?.();
  await display?.stop();
});

const goTo = (label: string) =>
  page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: label, exact: true }).click();

/** How far the page's CSS pixels sit from the screen's: learnt from one real pointer move. */
async function viewportOrigin(): Promise<{ x: number; y: number }> {
  // The search can print several ids, one to a line, and the first is taken. Empty output splits
  // into one empty string, which the check below turns into an error.
  const windowId = display.run('xdotool', ['search', '--onlyvisible', '--name', TITLE]).trim().split('\n')[0];
  if (!windowId) throw new Error('the app window is not on the display');
  // The listener is in place before the pointer moves.
  await page.evaluate(() => {
    const seen = new Promise<{ x: number; y: number }>((resolve) =>
      addEventListener(
        'mousemove',
        (event) => resolve({ x: event.screenX - event.clientX, y: event.screenY - event.clientY }),
        { once: true },
      ),
    );
    // The promise is parked on `window` and not returned, because `evaluate` waits for a returned
    // promise, and this one cannot settle until the pointer moves.
    Object.assign(window, { pointerOrigin: seen });
  });
  // Two different points: if the pointer already stood at 300, the first move would change nothing
  // and raise no event, but the second still does.
  for (const step of [300, 310])
    display.run('xdotool', ['mousemove', '--window', windowId, String(step), String(step)]);
  // Here the wait is wanted. If the event has come already, the settled promise still gives its
  // value: a pointer at screen x 500 and client x 480 yields an origin x of 20.
  return page.evaluate(
    () => (window as unknown as { pointerOrigin: Promise<{ x: number; y: number }> }).pointerOrigin,
  );
}

/** The page's tallest element that scrolls, by what it holds against what it shows. */
async function tallestScroller(): Promise<Locator> {
  const index = await page.evaluate(() => {
    // The same selector is used with `nth` below, so the index names the same element only while
    // no element is added or removed ahead of it.
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    let best = -1;
    let bestHeight = 0;
    all.forEach((element, position) => {
      const { overflowY } = getComputedStyle(element);
      const scrolls =
        (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
      // Strictly greater, so of two equally tall scrollers the one earlier in the document, such
      // as an outer box, is kept.
      if (scrolls && element.scrollHeight > bestHeight) {
        best = position;
        bestHeight = element.scrollHeight;
      }
    });
    return best;
  });
  if (index < 0) throw new Error('nothing on the page scrolls');
  return page.locator('body *').nth(index);
}

/** What the window and the page show: the window's own scroll, the rail's place, the window's height. */
const windowFacts = () =>
  page.evaluate(() => {
    const rail = document.querySelector('nav[aria-label="Primary"]')?.getBoundingClientRect();
    // Without a scrolling element the value is -1, which can never pass for the expected 0.
    return {
      windowScroll: document.scrollingElement?.scrollTop ?? -1,
      documentHeight: document.documentElement.scrollHeight,
      height: window.innerHeight,
      railTop: rail?.top,
      railBottom: rail?.bottom,
    };
  });

/** Turns the X wheel down over the middle of `target`. */
async function wheelDown(target: Locator, clicks: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('the scroll area is not laid out');
  const origin = await viewportOrigin();
  const x = Math.round(origin.x + box.x + box.width / 2);
  // At most 300 pixels below the top of the box, so that the pointer stays on screen over a very
  // tall one: a height of 400 gives 200, a height of 900 gives 300.
  const y = Math.round(origin.y + box.y + Math.min(box.height / 2, 300));
  // Moves and clicks in one command. X reports a wheel turn as button clicks, and button 5 is the
  // wheel down.
  display.run('xdotool', [
    'mousemove',
    String(x),
    String(y),
    'click',
    '--repeat',
    String(clicks),
    '--delay',
    '60',
    '5',
  ]);
}

interface PageCase {
  label: string;
  /** Fills the backend before the page opens. */
  seed?: () => Promise<void>;
  /** Waits until the page shows its content, filling it through the page where it must. */
  shown: () => Promise<void>;
}

/**
 * The entries hold functions because the table is built while tests are collected, before
 * `beforeAll` has set `page` and `backend`.
 */
const PAGES: PageCase[] = [
  { label: '聊天', shown: () => chatPageObject(page).sendAndWait('#long=20000') },
  {
    label: '项目',
    shown: async () => {
      await page.getByRole('button', { name: '切换' }).click();
      await page.getByText(`▸ 招标项目（${PROJECTS}）`).waitFor({ timeout: 15_000 });
    },
  },
  {
    label: '任务',
    seed: async () => {
      // The jobs are created one after another, and the page must then count exactly 25, so
      // nothing else may create one.
      for (let index = 1; index <= 25; index += 1)
        await post('/api/crons/create', {
          prompt: `整理第 ${index} 份日报`,
          schedule: 'every 1h',
          name: `日报 ${index}`,
        });
    },
    shown: () => page.getByRole('button', { name: '全部 (25)' }).waitFor(),
  },
  {
    label: '记忆',
    seed: () => {
      const notes = Array.from({ length: 120 }, (_, index) => `- 第 ${index + 1} 条偏好`).join('\n');
      return post('/api/memory/write', { section: 'memory', content: `# 偏好\n${notes}` });
    },
    shown: () => page.locator('pre', { hasText: '第 120 条偏好' }).waitFor(),
  },
  {
    label: '日志',
    // 300 lines exceed the 200 waited for below, however few the log held before.
    seed: async () => appendLogLines(300),
    shown: () => page.getByText('显示 200 / 200 行').waitFor(),
  },
  { label: '设置', shown: () => page.getByText('高级设置').waitFor() },
];

describe('pages taller than the window', () => {
  it.each(PAGES)(
    '$label scrolls inside itself under the wheel; the window and the rail stay put',
    async ({ label, seed, shown }) => {
      await seed?.();
      await goTo(label);
      await shown();
      const scroller = await tallestScroller();
      const before = await windowFacts();
      // Guards the case itself: content that fits in the window would prove nothing about
      // scrolling.
      expect(await scroller.evaluate((element) => element.scrollHeight)).toBeGreaterThan(before.height);
      // A page may open scrolled to its end, where a turn down could not move it, so the start is
      // set to the top.
      await scroller.evaluate((element) => {
        element.scrollTop = 0;
      });
      await wheelDown(scroller, 5);
      // The wheel clicks come through the X server, outside the page's control, so the effect is
      // polled for.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      const after = await windowFacts();
      // Everything must equal the earlier reading, and the document must be exactly as tall as the
      // window: at a height of 800 it measures 800 and leaves the window nothing to scroll.
      expect(after).toEqual({ ...before, windowScroll: 0, documentHeight: before.height });
      expect(after.railTop).toBeGreaterThanOrEqual(0);
      expect(after.railBottom).toBe(after.height);
      if (label === '项目') display.screenshot(path.join(screens, 'projects-scrolled.png'));
    },
  );
});
