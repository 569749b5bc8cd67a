/*
 * Runs the desktop app as a real process with a backend beside it and checks its life from start
 * to exit, including crashes, stubborn backends and several instances at once. Tests launch
 * through the harness, wait for the backend to be ready, act through `window.korvane` in the page,
 * and then compare what the page reports with evidence outside it: the app's output, its exit
 * code, `sidecar.pid` and `webui.log`. The PID file is read after readiness, once the backend it
 * names is running. A single app is kept in `app` for the shared cleanup, while tests with further
 * instances close those in `finally`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EDITION_FACTS } from '../../src/shared/editions';
import { chatPageObject } from './chat-page-object';
import {
  backendReady,
  brokenPortable,
  buildEdition,
  dataDir,
  homeWithOnboardingDone,
  launchApp,
  portableWithBackend,
  processAlive,
  REPO,
  type RunningApp,
  recordingOpener,
  tempDir,
} from './harness';

/**
 * Held outside the tests so that the cleanup reaches the app even when an assertion throws
 * halfway. Resetting it to null keeps a later test whose launch fails from closing the previous
 * app a second time.
 */
let app: RunningApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the app starts and launches its backend', () => {
  it('reports ready through the event, answers status, version and the bridge in order', async () => {
    // The backend answers "starting" long enough for the page to ask before it is ready.
    app = await launchApp({ env: { STANDIN_START_DELAY_MS: '4000' } });
    // The listener is registered before the status is asked for, so a ready event that arrives
    // during the query is not lost. The last status is taken after the event, to show that both
    // sources agree on the port.
    const early = await app.page.evaluate(async () => {
      const ready = new Promise<number>((resolve) => window.korvane.onSidecarReady(resolve));
      const status = await window.korvane.getSidecarStatus();
      return { status, port: await ready, after: await window.korvane.getSidecarStatus() };
    });
    // Both fields null means still starting: neither a port nor a failure is known yet.
    expect(early.status).toEqual({ port: null, error: null });
    // A lower bound rather than an exact port, since the app moves on to another port when its
    // first pick is taken.
    expect(early.port).toBeGreaterThanOrEqual(8787);
    expect(early.after).toEqual({ port: early.port, error: null });

    const facts = await app.page.evaluate(async () => ({
      operations: Object.keys(window.korvane),
      version: await window.korvane.getVersion(),
      title: document.title,
      size: [window.outerWidth, window.outerHeight],
      transport: typeof (window as unknown as Record<string, unknown>).__korvaneIpc,
    }));
    // The count and the leading names pin the bridge's surface: adding, removing or reordering
    // operations has to be reflected here. `Object.keys` gives string keys in the order they were
    // added.
    expect(facts.operations).toHaveLength(20);
    expect(facts.operations.slice(0, 5)).toEqual([
      'getVersion',
      'checkForUpdates',
      'installUpdate',
      'onUpdateEvent',
      'getSidecarStatus',
    ]);
    expect(facts.version).toBe('0.3.5');
    expect(facts.title).toBe('Korvane智能体');
    expect(facts.size).toEqual([1280, 820]);
    expect(facts.transport).toBe('undefined');
    expect(app.output()).toContain('[main] the window runs headless (no display, or KORVANE_HEADLESS=1)');
    const log = readFileSync(path.join(dataDir(app.configHome), 'logs', 'webui.log'), 'utf8');
    // Without the `m` flag, `^` and `$` span the whole file, so the log must hold exactly one
    // start header and one backend line. A second start or any stray output fails the match, and
    // both lines must name the port the page was told.
    expect(log).toMatch(
      new RegExp(
        `^\\n=== \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z sidecar start port=${early.port} ===\\n\\[standin\\] listening on http://127\\.0\\.0\\.1:${early.port}\\n$`,
      ),
    );
  });

  // Quitting may tear the page down before `evaluate` gets its answer, so that rejection is
  // swallowed; the test waits on the process exit instead.
  it.each([
    [
      'the page asks to quit',
      (running: RunningApp) => void running.page.evaluate(() => window.korvane.quit()).catch(() => undefined),
    ],
    ['the app gets SIGTERM', (running: RunningApp) => running.main.kill('SIGTERM')],
    ['the window is closed', (running: RunningApp) => void running.page.close()],
  ])('quits when %s, leaving no backend and no PID file', async (_case, quit) => {
    app = await launchApp();
    const running = app;
    await backendReady(running.page);
    const pidFile = path.join(dataDir(running.configHome), 'sidecar.pid');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(processAlive(pid)).toBe(true);
    quit(running);
    expect(await running.exited).toBe(0);
    expect(running.output()).toContain(`[sidecar] killing server.py pid=${pid}`);
    // The backend may outlive the app by a moment, so its end is polled. The log line checked
    // below shows that it handled the terminate signal itself instead of being killed outright.
    await expect.poll(() => processAlive(pid), { timeout: 5000 }).toBe(false);
    expect(existsSync(pidFile)).toBe(false);
    expect(readFileSync(path.join(dataDir(running.configHome), 'logs', 'webui.log'), 'utf8')).toContain(
      '[standin] terminate signal: shutting down',
    );
  });

  it('stays until a backend that ignores the terminate signal is killed, then exits', async () => {
    // In Node, a SIGTERM listener replaces the default termination, so this backend keeps running
    // until SIGKILL. It answers every request with 200 and `{}`, which is enough to count as
    // ready.
    const portable = portableWithBackend(`process.on('SIGTERM', () => console.log('ignoring SIGTERM'));
require('node:http')
  .createServer((request, response) => response.writeHead(200).end('{}'))
  .listen(Number(process.env.VOVEDA_WEBUI_PORT), process.env.VOVEDA_WEBUI_HOST);`);
    app = await launchApp({ env: { KORVANE_PORTABLE_SRC: portable } });
    const running = app;
    await backendReady(running.page);
    const pid = Number(readFileSync(path.join(dataDir(running.configHome), 'sidecar.pid'), 'utf8'));
    const quitAt = Date.now();
    void running.page.evaluate(() => window.korvane.quit()).catch(() => undefined);
    expect(await running.exited).toBe(0);
    // The limit covers the whole quit, including the time the backend is given before it is
    // killed.
    expect(Date.now() - quitAt).toBeLessThan(6000);
    // Checked once, without polling: the app may exit only after the backend is gone.
    expect(processAlive(pid)).toBe(false);
    expect(running.output()).toContain('[sidecar] server.py exited code=null signal=SIGKILL');
    expect(readFileSync(path.join(dataDir(running.configHome), 'logs', 'webui.log'), 'utf8')).toContain(
      'ignoring SIGTERM',
    );
    // `ps` prints full command lines, so any process started from this portable folder would show
    // its path, not just the PID checked above.
    const processes = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
    expect(processes).not.toContain(portable);
  });

  it('opens the backend log with the system opener once a start chose it', async () => {
    const opener = recordingOpener();
    app = await launchApp({ env: { KORVANE_OPENER: opener.command } });
    const running = app;
    await backendReady(running.page);
    await running.page.evaluate(() => window.korvane.openLog());
    // The opener is a separate command, so its record can appear after `openLog` has returned. The
    // expected value is one call with one argument.
    await expect.poll(opener.calls).toEqual([[path.join(dataDir(running.configHome), 'logs', 'webui.log')]]);
  });

  it('reports a failed start by event and status, and then opens no log', async () => {
    const opener = recordingOpener();
    const broken = brokenPortable();
    app = await launchApp({ env: { KORVANE_PORTABLE_SRC: broken, KORVANE_OPENER: opener.command } });
    // The loop ends only when an error is reported; a start that never fails runs into the test's
    // timeout.
    const status = await app.page.evaluate(async () => {
      for (;;) {
        const current = await window.korvane.getSidecarStatus();
        if (current.error) return current;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    expect(status.port).toBeNull();
    expect(status.error).toBe(
      `sidecar: missing required path: ${path.join(broken, 'runtime', 'python', 'bin', 'python3.12')}\nportable root = ${broken}`,
    );
    await app.page.evaluate(() => window.korvane.openLog());
    // That something does not happen cannot be polled for, so a fixed pause gives a wrongly
    // started opener time to record its call.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opener.calls()).toEqual([]);
  });

  it('keeps the transcript, the partial answer and the draft under a banner when the backend dies mid-answer', async () => {
    app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '20' } });
    const running = app;
    const chat = chatPageObject(running.page);
    await chat.ready();
    await chat.sendAndWait('第一句话');
    // Paced, so that the answer is still streaming when the backend dies.
    await chat.send('#long=20000 #pace=300 第二句话');
    await expect
      .poll(async () => (await chat.lastBubble().innerText()).length, { timeout: 10_000 })
      .toBeGreaterThan(200);
    const draft = '还没发出的草稿';
    await chat.composer().fill(draft);
    const pid = Number(readFileSync(path.join(dataDir(running.configHome), 'sidecar.pid'), 'utf8'));
    // Taken before the kill, and cut to 100 characters because the answer goes on growing: with
    // more than 200 already shown, this beginning must still be there afterwards.
    const partial = ((await chat.lastBubble().textContent()) ?? '').slice(0, 100);
    process.kill(pid, 'SIGKILL');

    const logFile = path.join(dataDir(running.configHome), 'logs', 'webui.log');
    // Node reports a process ended by a signal with a null code and the signal's name, hence
    // `code=null signal=SIGKILL`.
    const banner = `后台服务已退出：sidecar: server.py exited (code=null signal=SIGKILL). See ${logFile}`;
    const appBanner = () =>
      running.page
        .getByRole('alert')
        .filter({ hasText: banner, has: running.page.getByRole('button', { name: '打开日志' }) });
    const alert = appBanner();
    await alert.waitFor({ timeout: 10_000 });
    for (const name of ['打开日志', '退出'])
      expect(await alert.getByRole('button', { name }).isVisible()).toBe(true);
    // Items scrolled out of sight are not laid out: their text is read from the document.
    const transcriptDocument = async () => (await chat.transcript().allTextContents()).join('\n');
    // The broken stream reaches the chat too, and what the answer streamed stays above its error.
    await expect.poll(transcriptDocument, { timeout: 10_000 }).toContain('事件流失败：后台中途断开了事件流');
    const shown = await transcriptDocument();
    expect(shown).toContain('第一句话');
    expect(shown).toContain(partial);
    expect(await chat.composer().inputValue()).toBe(draft);
    // A backend that dies after a good start must not be presented as a failed start.
    expect(await running.page.getByText('启动失败').count()).toBe(0);

    await chat.send(draft);
    // The send fails with the same reason, in the chat's own error line beside the app's banner.
    const reasonsShown = async () =>
      (await running.page.locator('body').innerText()).split(banner).length - 1;
    // Splitting on the banner text gives one part more than there are matches: banner and chat
    // error together make three parts, so the count is 2.
    await expect.poll(reasonsShown, { timeout: 10_000 }).toBe(2);
    // The reload discards what the page held in memory, and the exit event has already passed, so
    // the banner returns only if the reason was kept elsewhere.
    await running.page.reload();
    await appBanner().waitFor({ timeout: 10_000 });
    expect(await running.page.getByText('启动失败').count()).toBe(0);
  });

  it('two apps started at the same moment each talk to their own backend', async () => {
    const apps = await Promise.all([launchApp(), launchApp()]);
    try {
      const ports = await Promise.all(apps.map((running) => backendReady(running.page)));
      expect(ports[0]).not.toBe(ports[1]);
      const created = await Promise.all(
        apps.map((running) =>
          running.page.evaluate(async () => {
            const answer = await window.korvane.fetch({ path: '/api/session/new', method: 'POST', body: {} });
            return (JSON.parse(answer.body) as { session: { session_id: string } }).session.session_id;
          }),
        ),
      );
      // Listing starts once both sessions exist. Had the two pages reached one backend, each list
      // would hold two entries instead of its own one.
      const listed = await Promise.all(
        apps.map((running) =>
          running.page.evaluate(async () => {
            const answer = await window.korvane.fetch({ path: '/api/sessions' });
            return (JSON.parse(answer.body) as { sessions: { session_id: string }[] }).sessions.map(
              (session) => session.session_id,
            );
          }),
        ),
      );
      expect(listed).toEqual([[created[0]], [created[1]]]);
    } finally {
      await Promise.all(apps.map((running) => running.close()));
    }
  });

  it("leaves another instance's backend running when this one's PID file names it", async () => {
    app = await launchApp();
    const other = app;
    await backendReady(other.page);
    const otherPid = Number(readFileSync(path.join(dataDir(other.configHome), 'sidecar.pid'), 'utf8'));
    // The home is prepared before the launch, so the new app finds a PID file that names a live
    // backend belonging to someone else.
    const home = tempDir('home');
    mkdirSync(dataDir(path.join(home, '.config')), { recursive: true });
    writeFileSync(path.join(dataDir(path.join(home, '.config')), 'sidecar.pid'), String(otherPid));
    const second = await launchApp({ home });
    try {
      await backendReady(second.page);
      expect(second.output()).not.toContain('killing orphan');
      expect(processAlive(otherPid)).toBe(true);
      const answer = await other.page.evaluate(() => window.korvane.fetch({ path: '/api/sessions' }));
      expect(answer.status).toBe(200);
      // By now the file has been overwritten with this instance's own backend, so the foreign PID
      // is no longer in it.
      const ownPid = Number(readFileSync(path.join(dataDir(second.configHome), 'sidecar.pid'), 'utf8'));
      expect(ownPid).not.toBe(otherPid);
    } finally {
      await second.close();
    }
  });

  it('two editions started for one user at the same moment both run, and a second start raises its own', async () => {
    // Both editions share one home; their PID files and logs stay apart because the data folder
    // lies under the product name.
    const home = tempDir('home');
    const editions = [
      { productName: EDITION_FACTS.default.productName, appRoot: REPO },
      { productName: EDITION_FACTS.bidding.productName, appRoot: buildEdition('bidding') },
    ];
    const apps = await Promise.all(editions.map(({ appRoot }) => launchApp({ home, appRoot })));
    try {
      const ports = await Promise.all(apps.map((running) => backendReady(running.page)));
      expect(ports[0]).not.toBe(ports[1]);
      const pids = editions.map(({ productName }) =>
        Number(readFileSync(path.join(home, '.config', productName, 'data', 'sidecar.pid'), 'utf8')),
      );
      expect(pids[0]).not.toBe(pids[1]);
      for (const pid of pids) expect(processAlive(pid)).toBe(true);
      // Started at once, both may pick the same free port first: the later one then moves on.
      const backendStarts = (productName: string) =>
        readFileSync(path.join(home, '.config', productName, 'data', 'logs', 'webui.log'), 'utf8').split(
          'sidecar start port=',
        ).length;
      // The helper returns the number of start headers plus one, so a single start gives 2 and a
      // start that had to change port gives 3. Only equality with the later reading matters, so
      // the offset is harmless.
      const startsBefore = editions.map(({ productName }) => backendStarts(productName));

      for (const [index, { appRoot }] of editions.entries()) {
        // Spawned directly rather than through `launchApp`, because this process should exit at
        // once. It gets the same home and config folder as the running apps, so that it meets the
        // instance already there.
        const second = spawn(process.execPath, [path.join(appRoot, 'out', 'main', 'index.js')], {
          env: {
            ...process.env,
            HOME: home,
            XDG_CONFIG_HOME: path.join(home, '.config'),
            KORVANE_HEADLESS: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        second.stdout?.on('data', (data: Buffer) => {
          output += data.toString();
        });
        expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
        expect(output).toContain('[main] already running: its window was brought to the front');
        const raised = '[main] started again: bringing the window to the front';
        // The running app writes this line in its own process, possibly after the second one has
        // exited, hence the poll.
        await expect.poll(() => apps[index]?.output()).toContain(raised);
        // Looks at the other edition. In round 0 that is app 1, not raised yet: one part, no
        // match. In round 1 it is app 0, raised once in the round before: two parts. A higher
        // number would mean the start reached the wrong edition.
        expect(apps[1 - index]?.output().split(raised)).toHaveLength(index === 0 ? 1 : 2);
      }
      // Unchanged counts show that the extra starts launched no backend of their own.
      expect(editions.map(({ productName }) => backendStarts(productName))).toEqual(startsBefore);
    } finally {
      await Promise.all(apps.map((running) => running.close()));
    }
  });
});
