// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BridgeDouble, installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { deferred } from '../../../../test/deferred';
import { exampleSession } from '../../../../test/examples';
import type { ProjectEntry, ScanProjectsResult } from '../../../shared/bridge-contract';
import type { SessionSummary } from '../api/sessions';
import { daysUntil, deadlineLabel, formatBudget } from '../components/projects/projectFacts';
import { defaultWorkspace } from '../components/projects/useProjectScan';
import { ProjectsPage } from './ProjectsPage';

/**
 * Renders ProjectsPage in jsdom against a bridge double and checks cards, banner texts and scan
 * counts, then tests the pure budget and deadline helpers without rendering. The page's data comes
 * from two places: the listed sessions, which supply the first workspace, and a scan of that
 * workspace. Tests steer these through the shared `sessions` variable and the callback given to
 * `install`, which leaves the double's main side in `bridge`. `install` has to run before
 * `render`, and `bridge` may be used only after it.
 */
function session(id: string, workspace: string, last: number | null, updated = 0): SessionSummary {
  return exampleSession({ session_id: id, workspace, last_message_at: last, updated_at: updated });
}

/**
 * Twelve empty objects are enough for the requirements, because the card is checked for their
 * count. The far deadline keeps the project from becoming overdue as real time passes.
 */
const analysed: ProjectEntry = {
  code: 'ZB-001',
  path: '/ws/.vavudiz/projects/ZB-001',
  analysis: {
    project: { name: '智慧校园采购', owner: '某大学', budget: 2345678, deadline: '2999-01-01' },
    requirements: Array.from({ length: 12 }, () => ({})),
    risks: [],
  },
};
const unreadable: ProjectEntry = {
  code: 'ZB-002',
  path: '/ws/.vavudiz/projects/ZB-002',
  analysis: null,
  error: 'ENOENT',
};

/**
 * An Error here makes the session request throw instead of answering with a status.
 */
let sessions: SessionSummary[] | Error;
let bridge: BridgeDouble['main'];

/**
 * The async wrapper lets a test return a result, return a promise or throw: a throw inside `scan`
 * reaches the page as a rejected bridge call.
 */
function install(scan: (workspace: string) => ScanProjectsResult | Promise<ScanProjectsResult>) {
  const double = installBridgeDouble({ scanVavudizProjects: async ({ workspace }) => scan(workspace) });
  double.answer('listSessions', async () => {
    // Read when the request runs, not when the double is installed, so a test may set `sessions`
    // before or after `install`, as long as it does so before rendering.
    if (sessions instanceof Error) throw sessions;
    return { status: 200, body: { sessions } };
  });
  bridge = double.main;
}

beforeEach(() => {
  // Set afresh for each test, since several of them replace the list.
  sessions = [session('s1', '/ws', 100)];
});
afterEach(() => {
  // Unmounting comes first, so no page is still mounted when its bridge is removed.
  cleanup();
  removeBridgeDouble();
});

describe('ProjectsPage', () => {
  it('scans the latest session workspace and shows a card per project', async () => {
    // The case between the other two: an analysis exists but has no project facts. The card falls
    // back to the code as its name, yet must not be marked 未解析.
    const bare: ProjectEntry = {
      code: 'ZB-003',
      path: '/ws/.vavudiz/projects/ZB-003',
      analysis: { risks: [1] },
    };
    install(() => ({ ok: true, projects: [analysed, unreadable, bare] }));
    render(<ProjectsPage />);
    expect(await screen.findByText('▸ 招标项目（3）')).toBeTruthy();
    expect(bridge.scanVavudizProjects).toHaveBeenCalledWith({ workspace: '/ws' });
    // The title contains the project path, which differs per card, so the queries below stay
    // within one project.
    const card = within(screen.getByTitle('点击打开 /ws/.vavudiz/projects/ZB-001'));
    expect(card.getByText('智慧校园采购')).toBeTruthy();
    expect(card.getByText('某大学')).toBeTruthy();
    // 2345678 / 10000 is 234.57, rounded to 235.
    expect(card.getByText('💰 ¥235万')).toBeTruthy();
    expect(card.getByText('📋 12 条参数')).toBeTruthy();
    // An empty risk list shows no badge at all, rather than a zero.
    expect(card.queryByText(/风险/)).toBeNull();
    expect(card.queryByText('未解析')).toBeNull();
    const failed = within(screen.getByTitle('点击打开 /ws/.vavudiz/projects/ZB-002'));
    expect(failed.getByText('未解析')).toBeTruthy();
    // Two matches, because the code also stands in for the missing name.
    expect(failed.getAllByText('ZB-002')).toHaveLength(2);
    expect(failed.getByText('💰 —')).toBeTruthy();
    expect(failed.getByText('⏱ 截止 —')).toBeTruthy();
    const noProject = within(screen.getByTitle('点击打开 /ws/.vavudiz/projects/ZB-003'));
    expect(noProject.getAllByText('ZB-003')).toHaveLength(2);
    expect(noProject.getByText('💰 —')).toBeTruthy();
    expect(noProject.getByText('⚠ 1 风险')).toBeTruthy();
    expect(noProject.queryByText('未解析')).toBeNull();
    await userEvent.click(screen.getByTitle('点击打开 /ws/.vavudiz/projects/ZB-001'));
    expect(bridge.openLocalPath).toHaveBeenCalledWith('/ws/.vavudiz/projects/ZB-001');
  });

  // The text after the prefix depends on how opening fails: the given reason, the project path
  // when there is no reason, or the message of the thrown error.
  it.each([
    [
      'a refused open with its reason',
      async () => ({ ok: false, error: '文件夹不存在' }),
      '⚠ 无法打开项目文件夹：文件夹不存在',
    ],
    [
      'a refused open without a reason',
      async () => ({ ok: false }),
      '⚠ 无法打开项目文件夹：/ws/.vavudiz/projects/ZB-001',
    ],
    [
      'a failed call',
      async () => {
        throw new Error('bridge gone');
      },
      '⚠ 无法打开项目文件夹：bridge gone',
    ],
  ])('shows %s of a project folder in the banner', async (_name, open, text) => {
    install(() => ({ ok: true, projects: [analysed] }));
    bridge.openLocalPath.mockImplementation(open);
    render(<ProjectsPage />);
    await userEvent.click(await screen.findByTitle('点击打开 /ws/.vavudiz/projects/ZB-001'));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it('without a workspace offers only "切换", which scans the chosen folder once', async () => {
    // A workspace of blanks counts as none, so no scan starts on loading.
    sessions = [session('s1', '  ', 100)];
    install(() => ({ ok: true, projects: [] }));
    render(<ProjectsPage />);
    expect(await screen.findByText('未设置（前往「聊天」页选择工作区）')).toBeTruthy();
    expect(screen.getByText('请先选择工作区')).toBeTruthy();
    expect((screen.getByRole('button', { name: '重新扫描' }) as HTMLButtonElement).disabled).toBe(true);
    bridge.selectDirectory.mockResolvedValue('/picked');
    await userEvent.click(screen.getByRole('button', { name: '切换' }));
    expect(await screen.findByText(/当前工作区还没有招标项目。/)).toBeTruthy();
    // The dialog gives /picked again. Choosing the current folder starts no second scan, while
    // 重新扫描 always asks again, hence one call and then two.
    await userEvent.click(screen.getByRole('button', { name: '切换' }));
    expect(bridge.scanVavudizProjects).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    expect(bridge.scanVavudizProjects).toHaveBeenCalledTimes(2);
  });

  it('shows a folder dialog that cannot show in the banner and keeps the workspace and its cards', async () => {
    install(() => ({ ok: true, projects: [analysed] }));
    render(<ProjectsPage />);
    await screen.findByText('智慧校园采购');
    bridge.selectDirectory.mockRejectedValueOnce(new Error('无法打开文件夹对话框：another dialog is open'));
    await userEvent.click(screen.getByRole('button', { name: '切换' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '⚠ 无法打开文件夹对话框：another dialog is open',
    );
    expect(screen.getByTitle('/ws')).toBeTruthy();
    expect(screen.getByText('智慧校园采购')).toBeTruthy();
    expect(bridge.scanVavudizProjects).toHaveBeenCalledTimes(1);
  });

  it('clears the cards on a scan that answers not ok, keeps them when the call fails', async () => {
    // Taken from the front, one per scan: the first load, then the two clicks on 重新扫描.
    const answers: (ScanProjectsResult | Error)[] = [
      { ok: true, projects: [analysed] },
      new Error('bridge down'),
      { ok: false, projects: [] },
    ];
    install(() => {
      const answer = answers.shift() as ScanProjectsResult | Error;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    render(<ProjectsPage />);
    await screen.findByText('智慧校园采购');
    await userEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    expect((await screen.findByRole('alert')).textContent).toBe('⚠ bridge down');
    // A thrown call says nothing about the folder, so the old cards stay. The next answer, not ok
    // and without a reason, removes them and shows the general text.
    expect(screen.getByText('智慧校园采购')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重新扫描' }));
    expect((await screen.findByRole('alert')).textContent).toBe('⚠ 扫描失败');
    expect(screen.queryByText('智慧校园采购')).toBeNull();
  });

  it('shows a failed session request in the banner', async () => {
    sessions = new Error('no bridge');
    install(() => ({ ok: true, projects: [] }));
    render(<ProjectsPage />);
    expect((await screen.findByRole('alert')).textContent).toBe('⚠ 无法加载会话列表: no bridge');
  });

  it('applies only the latest scan when an earlier one answers late', async () => {
    // With no session there is no starting workspace, so the two folder choices are the sole
    // source of scans.
    sessions = [];
    const first = deferred<ScanProjectsResult>();
    install((workspace) => (workspace === '/slow' ? first.promise : { ok: true, projects: [unreadable] }));
    render(<ProjectsPage />);
    bridge.selectDirectory.mockResolvedValueOnce('/slow').mockResolvedValueOnce('/fast');
    await userEvent.click(screen.getByRole('button', { name: '切换' }));
    await userEvent.click(screen.getByRole('button', { name: '切换' }));
    expect(await screen.findByText('未解析')).toBeTruthy();
    // The /slow scan answers after the cards of /fast are on screen. Its project must not replace
    // them, so the count stays at 1.
    first.resolve({ ok: true, projects: [analysed] });
    await first.promise;
    expect(screen.queryByText('智慧校园采购')).toBeNull();
    expect(screen.getByText('▸ 招标项目（1）')).toBeTruthy();
  });
});

describe('dashboard facts', () => {
  it('picks the workspace of the most recent activity', () => {
    // Session b has no last message, so its updated_at of 200 is compared with a's 100 and wins. A
    // blank workspace is no candidate, even when it is the only one.
    expect(defaultWorkspace([session('a', '/a', 100), session('b', '/b', null, 200)])).toBe('/b');
    expect(defaultWorkspace([session('a', ' ', 300)])).toBeNull();
  });

  // The unit is chosen before rounding: 99995000 is below 100 million, so it stays in 万 and 9999.5
  // rounds to 10000. Numeric strings are formatted like numbers, while other text is kept behind
  // the ¥ sign.
  it.each([
    [0, '—'],
    [null, '—'],
    [-5, '—'],
    [8000, '¥8000'],
    [10000, '¥1万'],
    [2345678, '¥235万'],
    [123456789, '¥1.23亿'],
    [99995000, '¥10000万'],
    ['50000', '¥5万'],
    ['约五十万', '¥约五十万'],
  ])('formats the budget %j as %s', (budget, text) => {
    expect(formatBudget(budget)).toBe(text);
  });

  // A fixed instant passed to `daysUntil` makes the results independent of the real clock.
  const now = Date.parse('2026-06-01T12:00:00Z');
  const hours = (count: number) => new Date(now + count * 3600000).toISOString();
  // In days the offsets are 1.5, -0.5, -1.25 and 10, which read as 2 left, due today, 1 overdue
  // and 10 left. A text that is no date gives the dash label instead of a number.
  it.each([
    [hours(36), '剩 2 天', '#D97706'],
    [hours(-12), '今日截止', '#D97706'],
    [hours(-30), '已逾期 1 天', '#991B1B'],
    [hours(240), '剩 10 天', '#2D2A45'],
    ['下周五', '截止 —', '#6B6587'],
  ])('labels the deadline %s as %s', (deadline, label, colour) => {
    expect(deadlineLabel(daysUntil(deadline, now))).toEqual({ label, colour });
  });

  it('counts a date without time as midnight UTC', () => {
    // Midnight UTC on 3 June is 36 hours after `now`, or 1.5 days, which counts as 2.
    expect(daysUntil('2026-06-03', now)).toBe(2);
  });
});
