// The app's window on a display, as a user meets it: one app window showing the app's page alone,
// sealed against navigation, foreign pages and file reads, with one dialog per question.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, LOCAL_MEDIA_ORIGIN } from '../../src/shared/app-origin';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { startDisplay, type VirtualDisplay } from './display';
import { homeWithOnboardingDone, launchApp, REPO, type RunningApp, recordingOpener } from './harness';

/**
 * These four are set once in beforeAll and shared by the tests, which run in file order against
 * one window. Each test therefore has to leave the window on the app's page for the next one.
 */
let display: VirtualDisplay;
let app: RunningApp;
let page: Page;
let chat: ChatPageObject;
/**
 * The recorded calls pile up over the whole run and are not cleared here. A test that counts calls
 * needs an address no earlier test has handed on.
 */
const opener = recordingOpener();
const localFiles = mkdtempSync(path.join(os.tmpdir(), 'korvane-window-'));
const image = path.join(localFiles, 'chart.png');
const sound = path.join(localFiles, 'note.wav');

/** Half a second of silence as a WAV file: 8 kHz, one channel, 16 bits. */
function silentWav(): Buffer {
  // 8000 zeroed bytes are 4000 samples of two bytes, and 4000 samples at 8000 a second last 0.5 s,
  // the duration the audio test expects. Zero is the silent level for signed 16-bit samples.
  const data = Buffer.alloc(8000);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // A RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus 8000 of data give
  // 8036, for a file of 8044 bytes.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second follow from the other fields: 8000 samples × 1 channel × 2 bytes = 16000. The
  // 2 on the next line is the size of one sample across all channels.
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
/**
 * Filled by the listener set in beforeAll and not emptied afterwards, so the confirm test's
 * expected length of 1 also means that no earlier test raised a dialog.
 */
const dialogs: Dialog[] = [];

beforeAll(async () => {
  // The display comes first because its name goes into the app's environment. The two media files
  // are written before the launch too, so they exist by the time a message names them.
  display = await startDisplay();
  copyFileSync(path.join(REPO, 'src', 'renderer', 'src', 'assets', 'logo.png'), image);
  writeFileSync(sound, silentWav());
  app = await launchApp({
    home: homeWithOnboardingDone(),
    env: {
      DISPLAY: display.name,
      KORVANE_HEADLESS: '0',
      KORVANE_OPENER: opener.command,
      STANDIN_TOKEN_DELAY_MS: '0',
    },
  });
  page = app.page;
  chat = chatPageObject(page);
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself. A test
  // that raises one has to answer it, or the page stays blocked.
  page.on('dialog', (dialog) => dialogs.push(dialog));
  await chat.ready();
}, 60_000);

afterAll(async () => {
  // Optional calls, because a beforeAll that failed midway leaves these unset. The app closes
  // before the display it draws on.
  await app?.close();
  await display?.stop();
});

const APP_PAGE = `${APP_ORIGIN}/index.html`;
/**
 * Asks the browser itself, through a short-lived DevTools session, for its targets of type page.
 * Tabs and windows that `page` knows nothing about are thus listed as well, while workers and
 * other target types are left out. The session is detached even when the query fails.
 */
const pageTargets = async () => {
  const session = await app.browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
  } finally {
    await session.detach();
  }
};
const webCalls = () => opener.calls().filter(([target]) => /^https?:/.test(target ?? ''));

const send = (text: string) => chat.sendAndWait(text);

/** Asserts the window still shows the app's page alone, and that `address` went to the opener. */
async function expectRefusedAndHandedOn(address: string): Promise<void> {
  // The match is on the whole argument list, so the opener must have received the address and
  // nothing else.
  await expect.poll(() => webCalls(), { timeout: 10_000 }).toContainEqual([address]);
  // The pause gives a duplicate call, a late navigation or an extra tab time to appear. Without it
  // the checks below could pass too early.
  await page.waitForTimeout(300);
  // Exactly one call since the start of the run, so this helper works just once per address.
  // Repeated gestures on the same link need their own count.
  expect(webCalls().filter(([target]) => target === address)).toHaveLength(1);
  expect(page.url()).toBe(APP_PAGE);
  expect(await pageTargets()).toEqual([APP_PAGE]);
  // The bridge still answering shows that the page behind the unchanged URL is alive and complete.
  expect(await page.evaluate(() => typeof window.korvane.getVersion)).toBe('function');
}

/** Clicks, as the user would, a link of the page to `url` with that target. */
async function clickLink(url: string, target: string): Promise<void> {
  await page.evaluate(
    ([to, where]) => {
      const link = Object.assign(document.createElement('a'), { href: to, target: where, textContent: 'go' });
      link.id = 'test-link';
      // Placed first in the body for the click to find. The click below goes through Playwright's
      // mouse input, so the browser treats it as a user's gesture, unlike a call to the element's
      // own click().
      document.body.prepend(link);
    },
    [url, target],
  );
  await page.click('#test-link');
  // Takes the link out again so that later tests meet the page as it was. The optional call
  // tolerates a link that is already gone.
  await page.evaluate(() => document.getElementById('test-link')?.remove());
}

describe('the app window on a display', () => {
  it('is one app window: one page, no browser chrome around it, the edition’s title', async () => {
    expect(await pageTargets()).toEqual([APP_PAGE]);
    const facts = await page.evaluate(() => ({
      chrome: window.outerHeight - window.innerHeight,
      width: window.outerWidth,
      title: document.title,
      // The browser's own language, which its menus and dialogs are in.
      language: navigator.language,
    }));
    // A window-manager frame at most: no tab strip, address bar or infobar.
    expect(facts.chrome).toBeLessThanOrEqual(40);
    expect(facts.width).toBe(1280);
    expect(facts.title).toBe('Korvane智能体');
    expect(facts.language).toBe('zh-CN');
    const windows = display
      .run('xdotool', ['search', '--onlyvisible', '--name', 'Korvane智能体'])
      .trim()
      .split('\n');
    expect(windows).toHaveLength(1);
  });

  it.each([
    [
      'location.href',
      (url: string) =>
        page.evaluate((to) => {
          location.href = to;
        }, url),
    ],
    ['a _self link clicked', (url: string) => clickLink(url, '_self')],
    ['window.open', (url: string) => page.evaluate((to) => void window.open(to, '_blank'), url)],
    ['a named-target link clicked', (url: string) => clickLink(url, 'other')],
  ])('refuses %s to a web address and hands it to the opener', async (_case, go) => {
    const address = `https://example.com/${encodeURIComponent(_case)}`;
    await go(address);
    await expectRefusedAndHandedOn(address);
  });

  it('hands none of its own addresses to the opener: they are answered inside the window alone', async () => {
    // The image path is absolute and starts with a slash, so it can follow the media origin
    // directly.
    const own = [`${APP_ORIGIN}/other.html`, `${LOCAL_MEDIA_ORIGIN}${image}`];
    for (const address of own) {
      await clickLink(address, '_blank');
      // `void` drops the window handle that open() may return, so evaluate has nothing to
      // serialise.
      await page.evaluate((to) => void window.open(to, '_blank'), address);
      await page.evaluate((to) => {
        // Third route for the same address. Two addresses by three routes make six attempts before
        // the marker link is clicked.
        location.href = to;
      }, address);
    }
    // Page requests reach the opener in order: once this one is there, the others would be too.
    await clickLink('https://example.com/after-own-addresses', '_blank');
    await expect
      .poll(() => webCalls(), { timeout: 10_000 })
      .toContainEqual(['https://example.com/after-own-addresses']);
    expect(webCalls().filter(([target]) => own.includes(target ?? ''))).toEqual([]);
    expect(page.url()).toBe(APP_PAGE);
    expect(await pageTargets()).toEqual([APP_PAGE]);
  });

  it('hands an answer’s web link to the opener on a middle click, a Ctrl+click and a drag onto the window', async () => {
    await send('看看 https://example.com/answer-link 这个页面');
    // The transcript may show the same address more than once, and `last()` picks the latest in
    // page order.
    const link = page.getByRole('link', { name: 'https://example.com/answer-link' }).last();
    await link.click({ button: 'middle' });
    // The helper's exactly-one check fits only this first gesture. The Ctrl+click and the drag use
    // the same address, so they are checked by running totals of 2 and 3.
    await expectRefusedAndHandedOn('https://example.com/answer-link');
    await link.click({ modifiers: ['Control'] });
    await expect
      .poll(() => webCalls().filter(([target]) => target === 'https://example.com/answer-link'))
      .toHaveLength(2);

    // A real drag with the X pointer: from the link to the empty part of the transcript.
    const from = await link.boundingBox();
    // xdotool needs screen coordinates, while the bounding box is relative to the page. The page's
    // origin is the window's position plus whatever height lies above the page. With the window at
    // 0,0, no frame, and a box at x 300, y 200 of 100 by 20, the pointer goes to 350,210.
    const origin = await page.evaluate(() => [
      window.screenX,
      window.screenY + window.outerHeight - window.innerHeight,
    ]);
    if (!from) throw new Error('the link is not on screen');
    const [left = 0, top = 0] = origin;
    const x = Math.round(left + from.x + from.width / 2);
    const y = Math.round(top + from.y + from.height / 2);
    // The button goes down here and stays down across the separate xdotool runs below, until the
    // mouseup.
    display.run('xdotool', ['mousemove', String(x), String(y), 'mousedown', '1', 'sleep', '0.2']);
    // Offsets count from the link's centre, not from the previous step, so the pointer ends 200
    // pixels right and down. Moving in stages lets the browser recognise a drag before the
    // release.
    for (const step of [10, 40, 120, 200]) {
      display.run('xdotool', ['mousemove', String(x + step), String(y + step), 'sleep', '0.1']);
    }
    display.run('xdotool', ['mouseup', '1']);
    await expect
      .poll(() => webCalls().filter(([target]) => target === 'https://example.com/answer-link'))
      .toHaveLength(3);
    expect(page.url()).toBe(APP_PAGE);
    expect(await pageTargets()).toEqual([APP_PAGE]);
  });

  // The link's context-menu items ("open in a new tab", "… in an incognito window") make the browser
  // open the tab by itself, with no page as its opener: a DevTools client's new target takes that route.
  it.each([
    ['a tab', false],
    ['a new window', true],
  ])(
    'closes %s the browser opens by itself for a link before it loads, and hands the link on',
    async (_case, newWindow) => {
      // Every request that reaches the local server is noted here. An empty list at the end proves
      // the tab was closed before it fetched anything, which a check of open pages alone couldn't
      // show.
      const requested: string[] = [];
      const site = http.createServer((request, answer) => {
        requested.push(request.url ?? '');
        answer.end('<title>foreign</title>');
      });
      // Port 0 lets the system choose a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
      const { port } = site.address() as AddressInfo;
      const address = `http://127.0.0.1:${port}/browser-opened`;
      const session = await app.browser.newBrowserCDPSession();
      try {
        await session.send('Target.createTarget', { url: address, newWindow });
        await expectRefusedAndHandedOn(address);
        // The pattern '.' matches any window with a title, and '%@' prints the names of all
        // matches, one per line. A foreign window would add a line whatever it is called.
        const windows = display.run('xdotool', [
          'search',
          '--onlyvisible',
          '--name',
          '.',
          'getwindowname',
          '%@',
        ]);
        expect(windows.trim().split('\n')).toEqual(['Korvane智能体']);
        expect(requested).toEqual([]);
      } finally {
        await session.detach();
        site.close();
      }
    },
  );

  it('leaves page script no global but korvane, and no bridge in any frame but the top one', async () => {
    const facts = await page.evaluate(() => {
      // A new empty frame has only the browser's own globals. Taking its names away from the
      // page's leaves what the app or its libraries added, without keeping a list of standard
      // names.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const child = frame.contentWindow as Window & Record<string, unknown>;
      const clean = new Set(Object.getOwnPropertyNames(child));
      // The page's own schema library keeps exactly these two on the global.
      const schemaLibrary = new Set(['__zod_globalConfig', '__zod_globalRegistry']);
      // All-digit names are skipped because a window exposes its child frames by index, and the
      // frame just added shows up as '0'.
      const extra = Object.getOwnPropertyNames(window).filter(
        (name) => !clean.has(name) && !/^\d+$/.test(name) && !schemaLibrary.has(name),
      );
      const inFrame = {
        korvane: 'korvane' in child,
        hidden: Object.getOwnPropertyNames(child).filter((name) => name.startsWith('__')),
      };
      // Removed only after its globals have been read, since the comparison needs the frame's live
      // window.
      frame.remove();
      return { extra, inFrame };
    });
    expect(facts.extra).toEqual(['korvane']);
    expect(facts.inFrame).toEqual({ korvane: false, hidden: [] });
  });

  it('shows a local image and plays local audio, yet page script reads no file by itself', async () => {
    await send(`图表 ${image} 和录音 ${sound}`);
    const preview = page.getByRole('img', { name: 'chart.png' }).last();
    // Gives false while the image is loading and 0 if it is broken, so only a decoded image
    // passes.
    await expect
      .poll(() => preview.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
      .toBeGreaterThan(0);
    const audio = page.locator('audio').last();
    // The duration is NaN until the metadata has loaded, hence the poll. One decimal of precision
    // accepts values less than 0.05 away from 0.5.
    await expect
      .poll(() => audio.evaluate((element: HTMLAudioElement) => element.duration))
      .toBeCloseTo(0.5, 1);
    const reads = await page.evaluate(
      async ({ media, imagePath }) => {
        // Turns each try into a word: 'read' when it finishes, 'refused' when it throws or
        // rejects. One failing read therefore doesn't stop the others, and all six are compared at
        // once.
        const attempt = async (read: () => Promise<unknown>) => {
          try {
            await read();
            return 'read';
          } catch {
            return 'refused';
          }
        };
        const shown = [...document.images].find((element) => element.alt === 'chart.png');
        return {
          fileFetch: await attempt(() => fetch('file:///etc/hostname').then((answer) => answer.text())),
          mediaFetch: await attempt(() => fetch(`${media}/etc/hostname`).then((answer) => answer.text())),
          imageFetch: await attempt(() =>
            fetch(`${media}${imagePath}`).then((answer) => answer.arrayBuffer()),
          ),
          fileRequest: await attempt(async () => {
            const request = new XMLHttpRequest();
            // The third argument makes the request synchronous, so send() either throws or has its
            // result ready for the checks below.
            request.open('GET', 'file:///etc/hostname', false);
            request.send();
            // Status 0 is let through because a file read can succeed without an HTTP status. The
            // text then decides, and an empty one counts as refused.
            if (request.status !== 200 && request.status !== 0) throw new Error('no answer');
            if (!request.responseText) throw new Error('empty');
          }),
          pixels: await attempt(async () => {
            const canvas = document.createElement('canvas');
            const context = canvas.getContext('2d');
            if (!shown || !context) throw new Error('no image');
            // Drawing a cross-origin image is allowed but taints the canvas, and it is
            // getImageData on the next line that then throws.
            context.drawImage(shown, 0, 0);
            context.getImageData(0, 0, 1, 1);
          }),
          // An image that asks to be shared with the page: the media origin shares with none.
          crossOriginPixels: await attempt(async () => {
            const shared = Object.assign(new Image(), { crossOrigin: 'anonymous' });
            await new Promise((loaded, failed) => {
              shared.onload = loaded;
              shared.onerror = failed;
              // Set after both handlers so neither event can be missed. The query gives this
              // request a URL of its own, apart from the image already on show.
              shared.src = `${media}${imagePath}?shared`;
            });
            const context = document.createElement('canvas').getContext('2d');
            context?.drawImage(shared, 0, 0);
            context?.getImageData(0, 0, 1, 1);
          }),
        };
      },
      { media: LOCAL_MEDIA_ORIGIN, imagePath: image },
    );
    expect(reads).toEqual({
      fileFetch: 'refused',
      mediaFetch: 'refused',
      imageFetch: 'refused',
      fileRequest: 'refused',
      pixels: 'refused',
      crossOriginPixels: 'refused',
    });
  });

  it('asks a confirm once, in the window, and acts on its answer', async () => {
    const missing = path.join(localFiles, '缺失的报告.docx');
    await send(`文档 ${missing}`);
    // The click ends once the dialog it opens is answered.
    const clicking = page.getByTitle(missing, { exact: true }).last().click();
    await expect.poll(() => dialogs.length).toBe(1);
    const [dialog] = dialogs;
    try {
      expect(dialog?.type()).toBe('confirm');
      await page.waitForTimeout(500);
      // Chromium's own dialog alone: no second one from the layer.
      expect(dialogs).toHaveLength(1);
      // Lists the command names of the main process's direct children, where a dialog drawn by a
      // helper program would appear even though the page's listener can't see it.
      const children = execFileSync('ps', ['--ppid', String(app.main.pid), '-o', 'comm=']).toString();
      expect(children).not.toMatch(/zenity/);
    } finally {
      // Accepted in `finally` so that a failed check doesn't leave the page blocked for the tests
      // that follow.
      await dialog?.accept();
    }
    await clicking;
    // Accepting opens the folder that should hold the missing file. The full call list is used
    // because webCalls drops anything that isn't a web address.
    await expect.poll(() => opener.calls()).toContainEqual([localFiles]);
    expect(dialogs).toHaveLength(1);
  });

  it('runs a menu shortcut for a key the user presses, never for one made by page script', async () => {
    // The mark lives on the document's body, so a reload wipes it. Mark present means no reload
    // has happened.
    const marked = () => page.evaluate(() => document.body.dataset.mark === 'kept');
    await page.evaluate(() => {
      document.body.dataset.mark = 'kept';
      const press = { key: 'r', code: 'KeyR', ctrlKey: true, bubbles: true, cancelable: true };
      window.dispatchEvent(new KeyboardEvent('keydown', press));
    });
    await page.waitForTimeout(500);
    expect(await marked()).toBe(true);
    await page.keyboard.press('Control+R');
    // An evaluate that hits the page in mid-reload rejects. Counting that as still marked keeps
    // the poll going until the new document answers.
    await expect.poll(() => marked().catch(() => true)).toBe(false);
    await page.waitForFunction(() => typeof window.korvane?.getVersion === 'function');
  });

  it('opens no window of the browser’s own for its keys: page source and developer tools', async () => {
    const visibleWindows = () =>
      display
        .run('xdotool', ['search', '--onlyvisible', '--name', '.', 'getwindowname', '%@'])
        .trim()
        .split('\n');
    const [appWindow = ''] = display
      .run('xdotool', ['search', '--onlyvisible', '--name', 'Korvane智能体'])
      .trim()
      .split('\n');
    for (const key of ['ctrl+u', 'F12', 'ctrl+shift+j', 'ctrl+shift+c']) {
      // Sent through the X server so the keys take a real key press's route to the browser.
      // `--sync` waits for the focus to arrive before the key is pressed.
      display.run('xdotool', ['windowfocus', '--sync', appWindow, 'key', key]);
      await page.waitForTimeout(1000);
      // The key is part of the compared object only so that a failure names the shortcut that
      // caused it.
      expect({ key, windows: visibleWindows(), pages: await pageTargets() }).toEqual({
        key,
        windows: ['Korvane智能体'],
        pages: [APP_PAGE],
      });
    }
  });

  it('puts the app page back when a DevTools client opens about:blank in the window', async () => {
    // The app may navigate back before this goto settles, which makes it reject. The outcome is
    // judged by the poll below instead.
    await page.goto('about:blank').catch(() => undefined);
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(APP_PAGE);
    await page.waitForFunction(() => typeof window.korvane?.getVersion === 'function');
    expect(await pageTargets()).toEqual([APP_PAGE]);
  });

  it('closes the relays of a page when it reloads', async () => {
    const port = await page.evaluate(async () => (await window.korvane.getSidecarStatus()).port);
    await page.evaluate(() => {
      // The returned unsubscribe function is dropped, so nothing but the reload ends this
      // subscription. A million events are requested to keep the stream running until then.
      window.korvane.sseSubscribe('/api/dev/stream?count=1000000&size=2048&interval_ms=5', () => undefined);
    });
    // The stream's connection: of the app's connections to the backend, the one that keeps receiving.
    const received = () => backendConnections(Number(port));
    const first = received();
    await page.waitForTimeout(600);
    const second = received();
    // Bytes gained between the two snapshots, per local address. A connection missing from the
    // first counts from 0.
    const growth = [...second].map(([local, bytes]) => [local, bytes - (first.get(local) ?? 0)] as const);
    // Largest gain first: if A goes from 1000 to 201000 and B stays at 500, the gains are 200000
    // and 0, and A is taken as the stream.
    const [stream] = growth.sort((a, b) => b[1] - a[1]);
    expect(stream?.[1]).toBeGreaterThan(50_000);
    await page.reload();
    await page.waitForFunction(() => typeof window.korvane?.getVersion === 'function');
    // The connection is recognised by its local address, which must leave the established list.
    // Other connections to the backend may stay.
    await expect.poll(() => received().has(stream?.[0] ?? ''), { timeout: 5_000 }).toBe(false);
  });

  it('grows back to its minimum size when made smaller', async () => {
    const [windowId = ''] = display
      .run('xdotool', ['search', '--onlyvisible', '--name', 'Korvane智能体'])
      .trim()
      .split('\n');
    // Both sides are below the minimum, so 640 by 400 has to become 960 by 600. The window doesn't
    // return to its starting width of 1280, which the first test checks, so this one belongs after
    // it.
    display.run('xdotool', ['windowsize', windowId, '640', '400']);
    await expect
      .poll(() => page.evaluate(() => [window.outerWidth, window.outerHeight]), { timeout: 10_000 })
      .toEqual([960, 600]);
  });
});

/** Bytes received so far by each established connection to the backend's port, by local address. */
function backendConnections(port: number): Map<string, number> {
  // Filtering on the destination port selects the client ends of the connections, as the backend's
  // own ends have that port as their source. `-i` adds the byte counters and `-H` leaves out the
  // heading.
  const lines = execFileSync('ss', ['-tniH', 'state', 'established', `( dport = :${port} )`], {
    encoding: 'utf8',
  }).split('\n');
  const found = new Map<string, number>();
  // ss prints an address line followed by a detail line for each connection. Every line is tried
  // as an address line, and detail lines simply fail the pattern. Stopping one short skips the
  // empty string after the final newline.
  for (let index = 0; index < lines.length - 1; index += 1) {
    const local = /^\s*\d+\s+\d+\s+(\S+)\s+\S+/.exec(lines[index] ?? '')?.[1];
    const bytes = /bytes_received:(\d+)/.exec(lines[index + 1] ?? '')?.[1];
    // A connection that has received nothing may lack the counter, so it is stored as 0 rather
    // than left out.
    if (local) found.set(local, Number(bytes ?? 0));
  }
  return found;
}
