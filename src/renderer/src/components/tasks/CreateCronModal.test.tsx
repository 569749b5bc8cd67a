// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeDouble, installBridgeDouble } from '../../../../../test/bridge-double';
import type { EndpointName } from '../../../../shared/backend/endpoints';
import type { CronJob } from '../../api/crons';
import { CreateCronModal } from './CreateCronModal';

/**
 * Both schedule texts are filled and differ, so the tests also show which one wins: the form
 * starts from `schedule_display`, "every 1h". The null `deliver` covers a job without a stored
 * delivery.
 */
const existing: CronJob = {
  id: 'j1',
  name: '早报',
  prompt: '写早报',
  schedule: { kind: 'interval', display: '每 1 小时' },
  schedule_display: 'every 1h',
  model: 'm-1',
  deliver: null,
  enabled: true,
};

let fake: BridgeDouble;
// A new double for each test, so the requests counted by `sent` are those of that test alone.
beforeEach(() => {
  fake = installBridgeDouble();
});
afterEach(cleanup);

/**
 * Gives the bodies as a list. Comparing it with a list of one therefore also proves that exactly
 * one request went out.
 */
const sent = (endpoint: EndpointName) => fake.requestsTo(endpoint).map((request) => request.body);
const primary = (name: string) => screen.getByRole('button', { name });

describe('CreateCronModal', () => {
  it('keeps "创建" disabled until schedule and prompt hold more than blanks, then sends only filled fields', async () => {
    const onSaved = vi.fn();
    fake.answer('createCron', { status: 200, body: { job: { ...existing, id: 'new' } } });
    render(<CreateCronModal onClose={vi.fn()} onSaved={onSaved} />);
    expect((screen.getByLabelText('调度表达式') as HTMLInputElement).value).toBe('every 1h');
    expect((primary('创建') as HTMLButtonElement).disabled).toBe(true);
    // Three blanks trim to nothing, so the button must stay disabled although the field is no
    // longer empty.
    await userEvent.type(screen.getByLabelText('任务指令（Prompt）'), '   ');
    expect((primary('创建') as HTMLButtonElement).disabled).toBe(true);
    // The field now holds blanks on both sides of the word; the body expected below has the word
    // alone.
    await userEvent.type(screen.getByLabelText('任务指令（Prompt）'), ' 汇总 ');
    // A new job starts with "local" here, which would be sent as `deliver` if it were not cleared.
    await userEvent.clear(screen.getByLabelText('结果投递'));
    await userEvent.click(primary('创建'));
    expect(sent('createCron')).toEqual([{ prompt: '汇总', schedule: 'every 1h' }]);
    // The second argument is null for a creation, since there is no earlier value the backend
    // could have kept.
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }), null);
  });

  it('edits a job: null delivery reads "local", the untouched fields are sent again', async () => {
    const onSaved = vi.fn();
    fake.answer('updateCron', { status: 200, body: { job: existing } });
    render(<CreateCronModal existing={existing} onClose={vi.fn()} onSaved={onSaved} />);
    expect(screen.getByRole('heading', { name: '编辑定时任务' })).toBeTruthy();
    expect((screen.getByLabelText('结果投递') as HTMLInputElement).value).toBe('local');
    await userEvent.click(primary('保存'));
    // All fields go out, not just changed ones. `deliver` is "local" although the job held null,
    // because the form sends what it shows.
    expect(sent('updateCron')).toEqual([
      { job_id: 'j1', name: '早报', prompt: '写早报', schedule: 'every 1h', deliver: 'local', model: 'm-1' },
    ]);
    expect(onSaved).toHaveBeenCalledWith(existing, null);
  });

  // Each row holds the words for the title, the job the backend answers with, and the expected
  // `kept` sentence. In the second row the answer has an empty name but still model "m-1", so only
  // the model is named.
  it.each([
    ['clears', { ...existing, name: '', model: null }, null],
    ['keeps the model of', { ...existing, name: '' }, '模型未清空：后端保留了原值'],
    ['keeps the name and model of', existing, '名称、模型未清空：后端保留了原值'],
  ])(
    'sends emptied fields the job had as empty, and says when the backend %s the job',
    async (_name, answer, kept) => {
      const onSaved = vi.fn();
      fake.answer('updateCron', { status: 200, body: { job: answer } });
      render(
        <CreateCronModal
          existing={{ ...existing, deliver: 'telegram' }}
          onClose={vi.fn()}
          onSaved={onSaved}
        />,
      );
      await userEvent.clear(screen.getByLabelText('名称（可选）'));
      await userEvent.clear(screen.getByLabelText('模型（可选）'));
      await userEvent.click(primary('保存'));
      // Name and model go out as empty strings and are not left out, because the job had both. The
      // untouched "telegram" is sent as it was.
      expect(sent('updateCron')).toEqual([
        { job_id: 'j1', name: '', prompt: '写早报', schedule: 'every 1h', deliver: 'telegram', model: '' },
      ]);
      expect(onSaved).toHaveBeenCalledWith(answer, kept);
    },
  );

  it('leaves out of an edit an emptied field the job never had', async () => {
    fake.answer('updateCron', { status: 200, body: { job: existing } });
    render(<CreateCronModal existing={existing} onClose={vi.fn()} onSaved={vi.fn()} />);
    // The job's `deliver` is null and "local" is only what the form shows for it. Emptying the
    // field therefore leaves nothing to clear, and the key is missing from the body.
    await userEvent.clear(screen.getByLabelText('结果投递'));
    await userEvent.click(primary('保存'));
    expect(sent('updateCron')).toEqual([
      { job_id: 'j1', name: '早报', prompt: '写早报', schedule: 'every 1h', model: 'm-1' },
    ]);
  });

  it('shows a refused schedule in the red box and keeps the form', async () => {
    const onSaved = vi.fn();
    fake.answer('updateCron', { status: 400, body: { error: '无法解析调度表达式' } });
    render(<CreateCronModal existing={existing} onClose={vi.fn()} onSaved={onSaved} />);
    await userEvent.clear(screen.getByLabelText('调度表达式'));
    await userEvent.type(screen.getByLabelText('调度表达式'), 'sometimes');
    await userEvent.click(primary('保存'));
    // `findByText` waits, since the message appears only after the refused request has come back.
    expect(await screen.findByText('更新定时任务失败: HTTP 400 无法解析调度表达式')).toBeTruthy();
    expect((screen.getByLabelText('调度表达式') as HTMLInputElement).value).toBe('sometimes');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('closes on the darkened backdrop, "✕" and "取消" but not on a click inside', async () => {
    const onClose = vi.fn();
    render(<CreateCronModal onClose={onClose} onSaved={vi.fn()} />);
    // jsdom gives colours back in its own normal form, hence the spaces after the commas.
    expect(screen.getByRole('presentation').style.background).toBe('rgba(31, 27, 46, 0.45)');
    // This click bubbles from the dialog up to the backdrop element, so it shows that the backdrop
    // tells its own clicks from those of its children.
    await userEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('presentation'));
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // One call each for the backdrop, the "✕" (found by its label "关闭") and "取消".
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('stays open with the typed prompt for a drag between the form and the backdrop, either way', async () => {
    const onClose = vi.fn();
    render(<CreateCronModal onClose={onClose} onSaved={vi.fn()} />);
    const prompt = screen.getByLabelText('任务指令（Prompt）');
    await userEvent.type(prompt, '汇总日报');
    const backdrop = screen.getByRole('presentation');
    // When press and release hit different elements, a browser fires the click on their nearest
    // common ancestor, here the backdrop. The events are sent by hand to copy that sequence in
    // both directions.
    for (const [pressed, released] of [
      [prompt, backdrop],
      [backdrop, prompt],
    ] as const) {
      fireEvent.mouseDown(pressed);
      fireEvent.mouseUp(released);
      fireEvent.click(backdrop);
    }
    // Checked after both drags, so a close in either direction fails the test.
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('任务指令（Prompt）') as HTMLTextAreaElement).value).toBe('汇总日报');
  });
});
