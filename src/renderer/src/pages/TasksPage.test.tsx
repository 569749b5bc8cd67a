// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeDouble, type EndpointAnswer, installBridgeDouble } from '../../../../test/bridge-double';
import { deferred } from '../../../../test/deferred';
import { exampleJob } from '../../../../test/examples';
import type { EndpointName } from '../../../shared/backend/endpoints';
import type { CronJob, CronRunningMap } from '../api/crons';
import { formatBytes } from '../components/tasks/JobOutputs';
import { AUTO_REFRESH_MS, TasksPage } from './TasksPage';

/**
 * Builds a job that counts as 已排程 unless told otherwise, because it has a next run time. `extra`
 * is spread last, so a test can override a default even with null: `next_run_at: null` turns the
 * job idle.
 */
function job(id: string, extra: Partial<CronJob> = {}): CronJob {
  return exampleJob({
    id,
    name: `任务${id}`,
    prompt: `做 ${id}`,
    next_run_at: '2026-01-02T03:04:00Z',
    ...extra,
  });
}

/**
 * These three are rebuilt before each test. Tests reassign `jobs` and `running` midway to play a
 * backend whose state has changed.
 */
let fake: BridgeDouble;
let jobs: CronJob[];
let running: CronRunningMap;

/**
 * Bodies of the requests sent to one endpoint, so a test can check both what was sent and how
 * often.
 */
const bodyOf = (endpoint: EndpointName) => fake.requestsTo(endpoint).map((request) => request.body);
/**
 * One page refresh asks for the job list once, so this number counts refreshes.
 */
const listLoads = () => fake.requestsTo('listCronJobs').length;

beforeEach(() => {
  jobs = [];
  running = {};
  fake = installBridgeDouble();
  // The list and status answers are functions, so they read `jobs` and `running` when the request
  // arrives. A fixed object would keep the arrays of this moment and miss later reassignments.
  fake.answer('listCronJobs', () => ({ status: 200, body: { jobs } }));
  fake.answer('cronStatus', () => ({ status: 200, body: { running } }));
  fake.answer('cronOutputs', { status: 200, body: { outputs: [] } });
  fake.answer('cronHistory', { status: 200, body: { runs: [], total: 0, offset: 0 } });
});

afterEach(() => {
  // Unmounting comes first, while the timer functions the page used are still in place. Real
  // timers and the original `window.confirm` are then put back for the next test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A string name must match the whole accessible name, so `chip('已排程')` finds the chip only when it
 * carries no count, while `chip('失败 (1)')` also checks the number.
 */
const chip = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Waits for the detail's level 2 heading and limits queries to its header. Names and status labels
 * also appear in the list rows, where an unscoped `getByText` would find two matches and throw.
 */
const detail = async () =>
  within((await screen.findByRole('heading', { level: 2 })).closest('header') as HTMLElement);

describe('TasksPage list and detail', () => {
  it('shows an empty backend with every chip bare and the create prompt', async () => {
    render(<TasksPage />);
    expect(await screen.findByText('还没有任何后台任务')).toBeTruthy();
    expect(screen.getByText('没有匹配的任务')).toBeTruthy();
    expect(screen.getByRole('button', { name: '新建任务' })).toBeTruthy();
    // The exact names prove that a count of zero adds no "(0)" to the chip.
    expect(screen.getByRole('button', { name: '全部' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '失败' })).toBeTruthy();
  });

  // A missing `enabled` must not be read as paused, and a missing schedule kind must not break the
  // row. The next run time is enough to make the job 已排程.
  it('shows a job the backend sends without `enabled` and without a schedule kind as scheduled', async () => {
    const lean = {
      id: 'lean',
      name: '晨报',
      schedule: { display: '每天 09:00' },
      next_run_at: '2026-01-02T09:00:00Z',
    };
    fake.answer('listCronJobs', { status: 200, body: { jobs: [lean] } });
    render(<TasksPage />);
    expect(await screen.findByRole('button', { name: '已排程 (1)' })).toBeTruthy();
    // Chips and rows are both buttons, so the row is picked out by its class.
    const row = screen.getAllByRole('button').find((button) => button.className.includes('kt-row'));
    expect(row?.textContent).toContain('晨报');
    expect(row?.textContent).toContain('每天 09:00');
    expect(row?.textContent).toContain('已排程');
    expect(screen.queryByText(/加载失败/)).toBeNull();
  });

  it('badges each job with the label and colours of its status, in the list and in the detail', async () => {
    // Each job carries a trap for the classification. `run` is paused and failed yet running,
    // `pause` has a good last result, `fail` spells its status with a capital, and `skipped` is
    // neither success nor failure, so `next` falls back to its next run time.
    jobs = [
      job('run', { paused_at: '2026-01-01T00:00:00Z', last_status: 'error' }),
      job('pause', { enabled: false, last_status: 'ok' }),
      job('fail', { last_status: 'Error' }),
      job('ok', { last_status: 'done' }),
      job('next', { last_status: 'skipped' }),
      job('idle', { next_run_at: null }),
    ];
    // Zero elapsed seconds still means running: what counts is that the id is in the map, not that
    // its value is truthy.
    running = { run: 0 };
    const badges: [string, string, string, string][] = [
      ['任务run', '执行中', 'rgb(220, 252, 231)', 'rgb(22, 101, 52)'],
      ['任务pause', '已暂停', 'rgb(243, 244, 246)', 'rgb(75, 85, 99)'],
      ['任务fail', '失败', 'rgb(254, 226, 226)', 'rgb(153, 27, 27)'],
      ['任务ok', '已完成', 'rgb(237, 233, 254)', 'rgb(91, 33, 182)'],
      ['任务next', '已排程', 'rgb(251, 249, 255)', 'rgb(123, 116, 148)'],
      ['任务idle', '空闲', 'rgb(243, 244, 246)', 'rgb(107, 114, 128)'],
    ];
    render(<TasksPage />);
    await screen.findByRole('button', { name: '全部 (6)' });
    for (const [name, label, background, text] of badges) {
      const row = screen.getAllByRole('button').find((button) => button.textContent?.startsWith(name));
      const badge = within(row as HTMLElement).getByText(label);
      // The name is compared along with the colours so that a failure in the loop tells which job
      // it was.
      expect([name, badge.style.backgroundColor, badge.style.color]).toEqual([name, background, text]);
      await userEvent.click(row as HTMLElement);
      expect((await detail()).getByText(label).style.backgroundColor).toBe(background);
    }
  });

  it('counts statuses, filters the list and keeps the selection', async () => {
    // `a` is completed, `b` failed and nameless, and `c` idle because it has no next run. That
    // leaves 已排程 at zero, hence the bare chip below.
    jobs = [
      job('a', { last_status: 'ok' }),
      job('b', { last_status: 'error', name: '' }),
      job('c', { next_run_at: null }),
    ];
    render(<TasksPage />);
    await screen.findByRole('button', { name: '全部 (3)' });
    expect(chip('失败 (1)')).toBeTruthy();
    expect(chip('已完成 (1)')).toBeTruthy();
    expect(chip('已排程')).toBeTruthy();
    expect((await detail()).getByText('任务a')).toBeTruthy();
    await userEvent.click(chip('失败 (1)'));
    // After filtering, only `b` is listed, and it is not the selected job, so its row is
    // unpressed. The class test drops other unpressed buttons.
    const rows = screen
      .getAllByRole('button', { pressed: false })
      .filter((row) => row.className.includes('kt-row'));
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('(未命名任务)')]);
    // The filter hides `a` from the list, but the detail stays on it, since the page looks up the
    // selection among all entries rather than the visible ones.
    expect((await detail()).getByText('任务a')).toBeTruthy();
    await userEvent.click(rows[0] as HTMLElement);
    expect((await detail()).getByText('(未命名任务)')).toBeTruthy();
    // A failed job offers 重试 where other jobs offer 立即运行.
    expect((await detail()).getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('shows the metadata tiles, the latest output and the run history with a run viewer', async () => {
    jobs = [
      job('a', { repeat: { times: 10, completed: 3 }, deliver: null, last_error: 'boom', profile: null }),
    ];
    fake.answer('cronOutputs', {
      status: 200,
      body: { outputs: [{ filename: 'r2.md', content: '最新结果' }] },
    });
    // The answer holds 25 runs although the page asks for 20, and `total` says 57. The checks
    // below expect 20 rows and "共 57 次", so the list is cut at 20 and the total comes from the
    // reply, not from the array's length. A size of 1536 is 1.5 × 1024, shown as 1.5KB.
    const runs = Array.from({ length: 25 }, (_, index) => ({
      filename: `r${index}.md`,
      size: 1536,
      modified: 0,
    }));
    fake.answer('cronHistory', { status: 200, body: { runs, total: 57, offset: 0 } });
    // Echoes the requested filename, which proves that the viewer asked for the clicked run.
    // `content` is empty, so the viewer has to fall back to the snippet.
    fake.answer('cronRunDetail', (request) => ({
      status: 200,
      body: {
        content: '',
        snippet: `摘要 ${new URLSearchParams(request.path.split('?')[1]).get('filename')}`,
      },
    }));
    render(<TasksPage />);
    expect(await screen.findByText('最新结果')).toBeTruthy();
    expect(screen.getByText('3 / 10')).toBeTruthy();
    expect(screen.getByText('默认')).toBeTruthy();
    expect(screen.getByText('local')).toBeTruthy();
    expect(screen.getByText('最近错误：boom')).toBeTruthy();
    expect(await screen.findByText('共 57 次')).toBeTruthy();
    expect(screen.getAllByText(/^r\d+\.md · 1\.5KB$/)).toHaveLength(20);
    expect(screen.getByText('选择一次运行查看完整输出')).toBeTruthy();
    await userEvent.click(screen.getByText('r3.md · 1.5KB'));
    expect(await screen.findByText('摘要 r3.md')).toBeTruthy();
    // Opening a run must not load the history again, so a single request is expected.
    expect(fake.requestsTo('cronHistory').map((request) => request.path)).toEqual([
      '/api/crons/history?job_id=a&limit=20',
    ]);
  });

  // A job without `repeat` and one with `times: null` both repeat forever. They differ in the
  // completed count, which is 0 when `repeat` is absent.
  it.each([
    [undefined, '永久（已完成 0 次）'],
    [{ times: null, completed: 4 }, '永久（已完成 4 次）'],
  ])('shows repeat %j as %s', async (repeat, text) => {
    jobs = [job('a', { repeat })];
    render(<TasksPage />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a failed load in place of the detail and clears it on the next load', async () => {
    jobs = [job('a')];
    render(<TasksPage />);
    await screen.findByText('最近一次输出');
    // Only the status request fails; the job list still answers. The page loads both together, so
    // one failure is enough to show the error.
    fake.answer('cronStatus', { status: 500, body: 'down' });
    await userEvent.click(screen.getByTitle('刷新'));
    expect(await screen.findByText(/^加载失败：获取运行状态 失败: HTTP 500/)).toBeTruthy();
    // The row survives the failed load. `getByText` would throw on two matches, so this also shows
    // that the detail heading is gone.
    expect(screen.getByText('任务a')).toBeTruthy();
    fake.answer('cronStatus', () => ({ status: 200, body: { running } }));
    await userEvent.click(screen.getByTitle('刷新'));
    expect(await screen.findByText('最近一次输出')).toBeTruthy();
  });

  // One row per unit: 512 is below 1024 and stays in bytes, 1536 / 1024 gives 1.5, and 3145728 /
  // 1024 / 1024 gives 3.00.
  it.each([
    [512, '512B'],
    [1536, '1.5KB'],
    [3145728, '3.00MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('TasksPage actions', () => {
  it('runs a paused job, then resumes it while it runs', async () => {
    jobs = [job('a', { enabled: false, paused_at: '2026-01-01T00:00:00Z', last_status: 'error' })];
    // The job enters `running` while the run request is answered, so the refresh that follows the
    // action is the first load to see it.
    fake.answer('runCron', () => {
      running = { a: 3 };
      return { status: 200, body: { ok: true, job_id: 'a', status: 'started' } };
    });
    fake.answer('resumeCron', { status: 200, body: { job: job('a') } });
    render(<TasksPage />);
    await userEvent.click(await (await detail()).findByRole('button', { name: '立即运行' }));
    expect(await screen.findByText('已触发运行')).toBeTruthy();
    expect(await (await detail()).findByText('执行中')).toBeTruthy();
    expect((await detail()).getByText('已运行 3.0秒')).toBeTruthy();
    // The badge says 执行中, yet the button still offers 恢复, because pausing is read from the job
    // itself and not from its displayed status.
    await userEvent.click((await detail()).getByRole('button', { name: '恢复' }));
    expect(await screen.findByText('已恢复')).toBeTruthy();
    expect(bodyOf('resumeCron')).toEqual([{ job_id: 'a' }]);
  });

  it('keeps each job busy until its own reply: a reply for A leaves B disabled while B still runs', async () => {
    jobs = [job('a'), job('b')];
    // Holds the open replies by job id, so the test decides which run request is answered first.
    const replies: Record<string, () => void> = {};
    fake.answer('runCron', (request) => {
      const { job_id } = request.body as { job_id: string };
      return new Promise((resolve) => {
        replies[job_id] = () => resolve({ status: 200, body: { ok: true, job_id, status: 'started' } });
      });
    });
    render(<TasksPage />);
    const runButton = async () =>
      (await detail()).getByRole('button', { name: '立即运行' }) as HTMLButtonElement;
    await userEvent.click(await runButton());
    expect((await runButton()).disabled).toBe(true);
    await userEvent.click(screen.getByText('任务b'));
    expect((await detail()).getByText('任务b', { selector: 'h2' })).toBeTruthy();
    // Job A is still waiting here. B's button is usable because busy state is kept per job.
    expect((await runButton()).disabled).toBe(false);
    await userEvent.click(await runButton());
    expect((await runButton()).disabled).toBe(true);
    // `act` lets React apply the updates set off by the reply before the next check.
    await act(async () => replies.a?.());
    expect(await screen.findByText('已触发运行')).toBeTruthy();
    // A's reply must remove A alone from the busy set. The click that follows lands on a disabled
    // button, which is why `runCron` has two requests and not three.
    expect((await runButton()).disabled).toBe(true);
    await userEvent.click(await runButton());
    expect(bodyOf('runCron')).toEqual([{ job_id: 'a' }, { job_id: 'b' }]);
    await act(async () => replies.b?.());
    // The button is not free at the moment of the reply, because the job stays busy until the
    // refresh after it has ended.
    await vi.waitFor(async () => expect((await runButton()).disabled).toBe(false));
  });

  it('shows the output and history of a run that finished after 立即运行, without another selection', async () => {
    jobs = [job('a')];
    // The new output and history are installed inside the run answer, so the first load sees none
    // and later requests see the finished run. `running` stays empty: the page never observes a
    // running phase and has just the changed job record to go by.
    fake.answer('runCron', () => {
      jobs = [job('a', { last_run_at: '2026-01-02T03:05:00Z', last_status: 'ok' })];
      fake.answer('cronOutputs', {
        status: 200,
        body: { outputs: [{ filename: 'r1.md', content: '刚跑完的结果' }] },
      });
      fake.answer('cronHistory', {
        status: 200,
        body: { runs: [{ filename: 'r1.md', size: 10, modified: 0 }], total: 1, offset: 0 },
      });
      return { status: 200, body: { ok: true, job_id: 'a', status: 'started' } };
    });
    render(<TasksPage />);
    expect(await screen.findByText('暂无运行记录')).toBeTruthy();
    expect(screen.getByText('暂无历史')).toBeTruthy();
    await userEvent.click((await detail()).getByRole('button', { name: '立即运行' }));
    expect(await screen.findByText('刚跑完的结果')).toBeTruthy();
    expect(await screen.findByText('共 1 次')).toBeTruthy();
  });

  it('reports a job that already runs with its elapsed time, and a failed action as a toast', async () => {
    jobs = [job('a')];
    // An already running job is a normal 200 reply, not an error. Its 75 seconds are shown as
    // 1分15秒.
    fake.answer('runCron', {
      status: 200,
      body: { ok: false, job_id: 'a', status: 'already_running', elapsed: 75 },
    });
    fake.answer('pauseCron', { status: 500, body: { error: 'nope' } });
    render(<TasksPage />);
    await userEvent.click(await (await detail()).findByRole('button', { name: '立即运行' }));
    expect(await screen.findByText('任务已在运行中（已 1分15秒）')).toBeTruthy();
    const loads = listLoads();
    await userEvent.click((await detail()).getByRole('button', { name: '暂停' }));
    expect(await screen.findByText(/^暂停任务失败: HTTP 500/)).toBeTruthy();
    // A failed action skips the refresh, so the number of list loads stays where it was.
    expect(listLoads()).toBe(loads);
  });

  it('deletes the selected job after confirming and selects the first one left', async () => {
    jobs = [job('a'), job('b')];
    // Removes the job from the list as a backend would. The refresh then no longer finds the
    // selected `b` and moves the selection to `a`.
    fake.answer('deleteCron', (request) => {
      jobs = jobs.filter((entry) => entry.id !== (request.body as { job_id: string }).job_id);
      return { status: 200, body: { ok: true } };
    });
    // The first 删除 is refused and must send nothing; the second is accepted.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<TasksPage />);
    await userEvent.click(await screen.findByText('任务b'));
    await userEvent.click((await detail()).getByRole('button', { name: '删除' }));
    expect(bodyOf('deleteCron')).toEqual([]);
    await userEvent.click((await detail()).getByRole('button', { name: '删除' }));
    expect(confirm).toHaveBeenLastCalledWith('确定删除此定时任务？此操作不可撤销。');
    expect(await screen.findByText('已删除')).toBeTruthy();
    expect(bodyOf('deleteCron')).toEqual([{ job_id: 'b' }]);
    expect((await detail()).getByText('任务a')).toBeTruthy();
  });

  it('creates a job through the dialog, then selects it', async () => {
    jobs = [job('a')];
    // The created job joins `jobs` before the reply, so the refresh after saving already contains
    // it and it can be selected.
    fake.answer('createCron', () => {
      const created = job('n', { name: '早报' });
      jobs = [...jobs, created];
      return { status: 200, body: { job: created } };
    });
    render(<TasksPage />);
    await userEvent.click(await screen.findByRole('button', { name: '新建' }));
    await userEvent.type(screen.getByLabelText('任务指令（Prompt）'), '写早报');
    await userEvent.type(screen.getByLabelText('名称（可选）'), '早报');
    await userEvent.click(screen.getByRole('button', { name: '创建' }));
    expect(await screen.findByText('已创建定时任务')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The test typed neither schedule nor delivery, so `every 1h` and `local` are the dialog's
    // defaults.
    expect(bodyOf('createCron')).toEqual([
      { prompt: '写早报', schedule: 'every 1h', name: '早报', deliver: 'local' },
    ]);
    expect(await (await detail()).findByText('早报')).toBeTruthy();
  });
});

describe('TasksPage dialogs', () => {
  it('ends a save closed with ✕ without closing the dialog opened since, and still reports it', async () => {
    // Keeps the create request open while its dialog is closed and another one is opened.
    const answer = deferred<EndpointAnswer<'createCron'>>();
    fake.answer('createCron', () => answer.promise);
    render(<TasksPage />);
    await userEvent.click(await screen.findByRole('button', { name: '新建任务' }));
    await userEvent.type(screen.getByLabelText('任务指令（Prompt）'), '写早报');
    await userEvent.click(screen.getByRole('button', { name: '创建' }));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByRole('button', { name: '新建' }));
    await userEvent.type(screen.getByLabelText('任务指令（Prompt）'), '写晚报');
    const created = job('n', { name: '早报' });
    // Set before the reply is released, because the refresh that follows has to list the new job.
    jobs = [created];
    answer.resolve({ status: 200, body: { job: created } });
    expect(await screen.findByText('已创建定时任务')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '新建定时任务' })).toBeTruthy();
    // The second draft must survive too: a dialog closed and opened again would have lost the
    // typed text.
    expect((screen.getByLabelText('任务指令（Prompt）') as HTMLTextAreaElement).value).toBe('写晚报');
    // Selection comes after the toast and the refresh, so it has to be waited for. The query reads
    // the pressed row, not the detail.
    await vi.waitFor(() =>
      expect(document.querySelector('.kt-row[aria-pressed="true"]')?.textContent).toContain('早报'),
    );
  });

  it('says which emptied field the backend kept instead of "已保存修改"', async () => {
    const edited = job('a', { model: 'm-1' });
    jobs = [edited];
    // The backend answers with the old model `m-1` although an empty one was sent. That difference
    // is what the message reports.
    fake.answer('updateCron', { status: 200, body: { job: edited } });
    render(<TasksPage />);
    await userEvent.click((await detail()).getByRole('button', { name: '编辑' }));
    await userEvent.clear(screen.getByLabelText('模型（可选）'));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('模型未清空：后端保留了原值')).toBeTruthy();
    expect(screen.queryByText('已保存修改')).toBeNull();
    expect(bodyOf('updateCron')).toEqual([expect.objectContaining({ job_id: 'a', model: '' })]);
  });
});

describe('TasksPage automatic refresh', () => {
  it('reloads silently every 10 s only while a job runs', async () => {
    // Just the interval functions are faked. `setTimeout` and promises run on, so requests and
    // awaited queries can finish while the test controls the refresh timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    jobs = [job('a')];
    running = { a: 1 };
    render(<TasksPage />);
    expect(await (await detail()).findByText('执行中')).toBeTruthy();
    const outputs = () => fake.requestsTo('cronOutputs').length;
    const before = listLoads();
    // The run ends on the backend, but the page learns of it at its next timed refresh.
    running = {};
    jobs = [job('a', { last_status: 'ok' })];
    await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_MS));
    expect(await (await detail()).findByText('已完成')).toBeTruthy();
    expect(listLoads()).toBe(before + 1);
    expect(screen.queryByText('加载中…')).toBeNull();
    // The finished run's output is read again once.
    expect(outputs()).toBe(2);
    // The refresh brought an empty running map, which ends the timer. Three more periods, 30
    // seconds, must add no list load and no output request.
    await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_MS * 3));
    expect(listLoads()).toBe(before + 1);
    expect(outputs()).toBe(2);
  });

  it('makes no timed request while no job runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    jobs = [job('a')];
    render(<TasksPage />);
    await (await detail()).findByText('已排程');
    // Counts requests to all endpoints, so a timed request from the detail would be noticed as
    // well as one from the list.
    const before = fake.requests.length;
    await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_MS * 3));
    expect(fake.requests.length).toBe(before);
  });
});
