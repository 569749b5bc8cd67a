// The transcript as the user sees it, through the real main process, the stand-in backend and
// headless Chromium: where the view stays, and how lists look.
import { copyFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { homeWithOnboardingDone, launchApp, REPO, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;
/** Images the answers name: under /tmp, where the path linkifier finds them. */
const localFiles = mkdtempSync(path.join(os.tmpdir(), 'korvane-transcript-'));

beforeAll(async () => {
  app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '0' } });
  page = app.page;
  chat = chatPageObject(page);
  await chat.ready();
});

afterAll(async () => {
  await app?.close();
});

/** How far the transcript's view is from its end, in pixels. */
const distanceFromEnd = () =>
  page.evaluate(() => {
    const scroller = document.querySelector('.kx-transcript');
    return scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : Number.NaN;
  });

/**
 * Starts sampling the transcript while an answer streams (its dots show) and answers, once the
 * dots are gone, the largest value seen: the view's distance from the end in screen heights (an
 * answer that streams in bursts may grow by most of a screen between two frames), or the number of
 * lists in the streaming message. It samples whenever the transcript's content changes size, after
 * the view's own observer has pinned it, so it sees each state as it is painted. Start it before
 * sending, so no change is missed.
 */
function largestWhileStreaming(kind: 'distance' | 'lists'): Promise<{ frames: number; largest: number }> {
  return page.evaluate(
    (measured) =>
      new Promise<{ frames: number; largest: number }>((resolve) => {
        const scroller = document.querySelector('.kx-transcript');
        const content = scroller?.firstElementChild;
        if (!scroller || !content) throw new Error('no transcript');
        let frames = 0;
        let largest = 0;
        const sample = () => {
          if (document.querySelector('[data-testid="streaming-dots"]') === null) return;
          frames += 1;
          const value =
            measured === 'distance'
              ? (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight) / scroller.clientHeight
              : ([...document.querySelectorAll('.kx-transcript-item')].at(-1)?.querySelectorAll('ol')
                  .length ?? 0);
          largest = Math.max(largest, value);
        };
        const observer = new ResizeObserver(sample);
        observer.observe(content);
        const giveUpAt = performance.now() + 60_000;
        const untilDone = () => {
          const streaming = document.querySelector('[data-testid="streaming-dots"]') !== null;
          if ((!streaming && frames > 0) || performance.now() > giveUpAt) {
            observer.disconnect();
            resolve({ frames, largest });
          } else requestAnimationFrame(untilDone);
        };
        untilDone();
      }),
    kind,
  );
}

/** Sends a message and answers the view's largest distance from the end while its answer streams. */
async function farthestWhileStreaming(message: string): Promise<number> {
  const sampled = largestWhileStreaming('distance');
  await chat.send(message);
  const { frames, largest } = await sampled;
  expect(frames).toBeGreaterThan(1);
  return largest;
}

describe('the view at the newest message', () => {
  const title = '图文会话';
  it('follows a session of file cards, images, tables and code when it opens and while it streams', async () => {
    const image = path.join(localFiles, 'chart.png');
    copyFileSync(path.join(REPO, 'src', 'renderer', 'src', 'assets', 'logo.png'), image);
    await chat.send(title);
    await chat.waitIdle();
    for (let turn = 0; turn < 8; turn += 1) {
      await chat.send(`第${turn}轮 ${image} #files`);
      await chat.waitIdle();
    }
    expect(await farthestWhileStreaming(`表格 | a | b |\n代码 ${image} #long=30000 #pace=30`)).toBeLessThan(
      1,
    );
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(8);

    // opened again at start and from the sidebar: the images load after the messages are drawn
    await page.reload();
    await chat.ready();
    await expect.poll(() => page.getByRole('img', { name: 'chart.png' }).count()).toBeGreaterThan(0);
    await expect.poll(distanceFromEnd, { timeout: 5_000 }).toBeLessThanOrEqual(8);
    await page.getByRole('button', { name: /^＋\s?新对话$/ }).click();
    await expect.poll(() => page.locator('.kx-transcript-item').count()).toBe(0);
    await chat.sessionRow(title).click();
    await expect.poll(() => page.locator('.kx-transcript-item').count()).toBeGreaterThan(10);
    await expect.poll(distanceFromEnd, { timeout: 5_000 }).toBeLessThanOrEqual(8);
  });

  it('stays where the user scrolled up to while the answer grows, and follows again once back at the end', async () => {
    await chat.send('#long=30000 #pace=30');
    await expect.poll(() => page.getByTestId('streaming-dots').count()).toBe(1);
    await page.locator('.kx-transcript').hover();
    await page.mouse.wheel(0, -600);
    // The wheel scrolls on the compositor, a little later; while the view still follows, it comes
    // back to the end at each step, so three readings far from it in a row mean it stopped.
    let away = 0;
    await expect
      .poll(
        async () => {
          away = (await distanceFromEnd()) > 500 ? away + 1 : 0;
          return away;
        },
        { interval: 200 },
      )
      .toBeGreaterThanOrEqual(3);
    // What the user looks at, near the top of the view, must stay where it is on screen (the
    // browser may move scrollTop to keep it there as boxes above it settle their sizes).
    const watched = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('.kx-transcript') as Element;
        const view = scroller.getBoundingClientRect();
        let spot = document.querySelector('[data-watched]');
        if (!spot) {
          spot = document.elementFromPoint(view.left + view.width / 2, view.top + 40);
          spot?.setAttribute('data-watched', '');
        }
        return spot ? Math.round(spot.getBoundingClientRect().top - view.top) : Number.NaN;
      });
    const shownAt = await watched();
    await chat.waitIdle();
    expect(Math.abs((await watched()) - shownAt)).toBeLessThanOrEqual(1);

    await page.evaluate(() => {
      const scroller = document.querySelector('.kx-transcript');
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    expect(await farthestWhileStreaming('#long=20000 #pace=30')).toBeLessThan(1);
  });
});

describe('scrolling the transcript', () => {
  it('runs on the compositor, so that scrolling repaints nothing already drawn', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.kx-transcript',
    });
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    let layers: { layerId: string; backendNodeId?: number }[] = [];
    cdp.on('LayerTree.layerTreeDidChange', (change) => {
      layers = change.layers ?? layers;
    });
    await cdp.send('LayerTree.enable');
    await page.locator('.kx-transcript').hover();
    await page.mouse.wheel(0, -300);
    const scrollerReasons = async () => {
      const own = layers.filter((layer) => layer.backendNodeId === node.backendNodeId);
      const reasons = await Promise.all(
        own.map((layer) => cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId })),
      );
      return reasons.flatMap((reason) => reason.compositingReasonIds ?? []);
    };
    await expect.poll(scrollerReasons, { timeout: 5_000 }).toContain('OverflowScrolling');
    await cdp.detach();
  });
});

describe('lists in answers', () => {
  it('shows one numbered list with its numbers, while streaming and after', async () => {
    const sampled = largestWhileStreaming('lists');
    await chat.send('列表 #long=20000 #pace=30');
    const { frames, largest: listsWhileStreaming } = await sampled;
    expect(frames).toBeGreaterThan(1);
    await chat.waitIdle();
    const answer = chat.lastBubble();
    const items = (await answer.textContent())?.match(/这是一段用于压力测试/g)?.length ?? 0;
    expect(items).toBeGreaterThan(400);
    expect(listsWhileStreaming).toBe(1);
    expect(await answer.locator('ol').count()).toBe(1);
    expect(await answer.locator('ol > li').count()).toBe(items);
    const markers = await answer.locator('ol').evaluate((list) => ({
      list: getComputedStyle(list).listStyleType,
      item: getComputedStyle(list.querySelector('li') as Element).display,
      indent:
        Number.parseFloat(getComputedStyle(list).paddingLeft) /
        Number.parseFloat(getComputedStyle(list).fontSize),
    }));
    expect(markers).toEqual({ list: 'decimal', item: 'list-item', indent: 1.5 });
  });
});
