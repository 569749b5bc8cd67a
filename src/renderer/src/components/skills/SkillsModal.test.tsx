// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../../test/bridge-double';
import { deferred } from '../../../../../test/deferred';
import type { Skill, SkillDetail } from '../../api/skills';
import { SkillsModal } from './SkillsModal';

// Each flow renders the whole dialog many times over; on a machine busy with the whole suite that
// takes several seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * A record of the fake backend: the listed fields plus what only the detail request returns.
 */
interface StoredSkill extends Skill {
  content: string;
  linked_files?: Record<string, string[]>;
}

/**
 * Installed anew before each test. A test changes an endpoint by calling answer again, which
 * replaces the default set in beforeEach.
 */
let bridge: BridgeDouble;
/**
 * The default answers read this at request time, so a save, a delete or a reassignment inside a
 * test shows up in the next load.
 */
let stored: StoredSkill[];

/**
 * Fills in an empty object for fixtures without linked files.
 */
const detailOf = (skill: StoredSkill): SkillDetail => ({
  name: skill.name,
  description: skill.description,
  content: skill.content,
  linked_files: skill.linked_files ?? {},
});

// Each test starts from five skills and a working backend: saving and deleting change the store,
// and a later list request returns the result.
beforeEach(() => {
  // The fixtures cover the awkward cases: a description of two lines, an empty one, no category,
  // empty content, a name with capitals, a space and an underscore, and a name without any Latin
  // letter.
  stored = [
    {
      name: 'pdf-tools',
      description: 'Read PDF files\nand more',
      category: 'docs',
      content: '---\ndescription: Read PDF files\n---\n# PDF\nUse it.',
      linked_files: { scripts: ['extract.py'], empty: [] },
    },
    { name: 'deploy', description: 'Ship it', category: 'devops', content: 'Deploy steps' },
    { name: 'notes', description: '', category: null, content: '' },
    { name: 'PDF Tools_Next', description: '', category: 'docs', content: 'next' },
    { name: '写作助手', description: '写文章', category: null, content: '写' },
  ];
  bridge = installBridgeDouble();
  // The list leaves out the content, so a test that sees a skill's text has gone through
  // skillDetail.
  bridge.answer('listSkills', () => ({
    status: 200,
    body: { skills: stored.map(({ name, description, category }) => ({ name, description, category })) },
  }));
  bridge.answer('skillDetail', (request) => {
    // The URL constructor can't parse a bare path without a base; only the query is read from the
    // result. searchParams decodes the name, so names with spaces or Chinese characters compare
    // equal to the stored ones.
    const name = new URL(request.path, 'http://x').searchParams.get('name');
    const skill = stored.find((entry) => entry.name === name);
    return skill ? { status: 200, body: detailOf(skill) } : { status: 404, body: { error: 'not found' } };
  });
  bridge.answer('saveSkill', (request) => {
    const body = JSON.parse(String(request.body)) as { name: string; category?: string; content: string };
    // Removing the old entry first makes a save replace a skill of the same name instead of adding
    // a duplicate.
    stored = stored.filter((skill) => skill.name !== body.name);
    // A saved skill comes back with an empty description and no linked files, whatever it had
    // before.
    stored.push({ name: body.name, category: body.category ?? null, description: '', content: body.content });
    return { status: 200, body: { ok: true, name: body.name } };
  });
  bridge.answer('deleteSkill', (request) => {
    const { name } = JSON.parse(String(request.body)) as { name: string };
    stored = stored.filter((skill) => skill.name !== name);
    return { status: 200, body: { ok: true } };
  });
});

// The dialog is unmounted while the bridge still exists, so nothing mounted outlives it. Restoring
// the mocks puts back the real window.confirm for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  removeBridgeDouble();
});

/** Typing without a pause per key: these views do no work per key stroke beyond a render. */
const setupUser = () => userEvent.setup({ delay: null });

/**
 * Renders the dialog open, with spies for both callbacks. The given props come last, so a test can
 * override a spy, even with undefined.
 */
function renderModal(props: Partial<Parameters<typeof SkillsModal>[0]> = {}) {
  const onClose = vi.fn();
  const onInsertSkills = vi.fn();
  const view = render(<SkillsModal open onClose={onClose} onInsertSkills={onInsertSkills} {...props} />);
  // Each rerender starts again from the first props, not from the previous rerender. After
  // renderModal({ initialQuery: 'pdf' }) a test must therefore pass initialQuery: undefined to get
  // rid of it.
  const rerender = (next: Partial<Parameters<typeof SkillsModal>[0]>) =>
    view.rerender(
      <SkillsModal open onClose={onClose} onInsertSkills={onInsertSkills} {...props} {...next} />,
    );
  return { onClose, onInsertSkills, rerender };
}

/** The header's button; the empty pane has one of its own. */
const headerCreateButton = () => {
  // The two buttons share their name, so getByRole would throw; the header's comes first in the
  // document.
  const [button] = screen.getAllByRole('button', { name: '+ 新建技能' });
  if (!button) throw new Error('no create button');
  return button;
};
/**
 * The header shows the counts only when no load is running, so this waits for a load to end. It
 * doesn't tell whether the load succeeded.
 */
const loaded = () => screen.findByText(/^\d+ \/ \d+ 个 skill$/);

/** The dialog on the stored skills once their list shows, with a user to drive it. */
async function openModal(props: Partial<Parameters<typeof SkillsModal>[0]> = {}) {
  const user = setupUser();
  const view = renderModal(props);
  await loaded();
  return { user, ...view };
}
/**
 * The panel carries the dialog role and the backdrop is its direct parent, which has no role or
 * text to be found by.
 */
const backdrop = () => {
  const element = screen.getByRole('dialog').parentElement;
  if (!element) throw new Error('no backdrop');
  return element;
};
/**
 * Taken from the checkbox labels in document order, so comparing the whole array also checks
 * grouping and sorting.
 */
const rowNames = () =>
  screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label')?.replace('选择 ', ''));
/**
 * In the order sent. An empty array shows that no save request went out.
 */
const savedBodies = () => bridge.requestsTo('saveSkill').map((request) => JSON.parse(String(request.body)));

describe('SkillsModal list', () => {
  // The heading texts include the counts. Skills without a category are gathered under (general),
  // which comes first.
  it('counts and groups the skills, and filters them by search', async () => {
    const user = setupUser();
    renderModal();
    expect((await loaded()).textContent).toContain('5 / 5 个 skill');
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      '(general) (2)',
      'devops (1)',
      'docs (2)',
    ]);
    // getByText matches the whole text, so this also proves that the second line of the
    // description, "and more", is left out of the row.
    expect(screen.getByText('Read PDF files')).toBeTruthy();

    // Neither skill has this word in its name or description; they match through the label of
    // their missing category.
    await user.type(screen.getByPlaceholderText('搜索 skill…'), 'general');
    expect(rowNames()).toEqual(['notes', '写作助手']);
    expect(screen.getByText('2 / 5 个 skill')).toBeTruthy();

    // Typing adds to what the field holds, so the query is now "generalzzz".
    await user.type(screen.getByPlaceholderText('搜索 skill…'), 'zzz');
    expect(screen.getByText('没有匹配的 skill')).toBeTruthy();
  });

  // Chips expose their state through aria-pressed. At first 全部 is the pressed one, which is why it
  // is missing from the list of unpressed buttons.
  it('filters by the category chips, and shows all again from the active one', async () => {
    const { user } = await openModal();
    expect(screen.getAllByRole('button', { pressed: false }).map((chip) => chip.textContent)).toEqual([
      '(general)',
      'devops',
      'docs',
    ]);
    await user.click(screen.getByRole('button', { name: 'docs' }));
    expect(rowNames()).toEqual(['PDF Tools_Next', 'pdf-tools']);
    // A second click on the active chip removes the filter, just as 全部 does.
    await user.click(screen.getByRole('button', { name: 'docs' }));
    expect(rowNames()).toHaveLength(5);
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The initial query filters the list at once, not only after a key stroke. What was searched
  // before must not survive a close.
  it('opens with the initial query, and empty again after closing', async () => {
    const { rerender } = renderModal({ initialQuery: 'pdf' });
    await loaded();
    expect(screen.getByPlaceholderText('搜索 skill…')).toHaveProperty('value', 'pdf');
    expect(rowNames()).toEqual(['PDF Tools_Next', 'pdf-tools']);
    rerender({ open: false });
    rerender({ open: true, initialQuery: undefined });
    expect(screen.getByPlaceholderText('搜索 skill…')).toHaveProperty('value', '');
  });

  // Sets a category, a tick and a selection first, so that each of them has something to lose on
  // reopening.
  it('reopens cleared of ticks, category and selection, showing the old list until the new one comes', async () => {
    const { user, rerender } = await openModal();
    await user.click(screen.getByRole('button', { name: 'devops' }));
    await user.click(screen.getByRole('checkbox', { name: '选择 deploy' }));
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await screen.findByText('Deploy steps');
    rerender({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Holding back the answer keeps the reopened dialog in its loading state, where the old rows
    // can be checked.
    const listing = deferred<EndpointAnswer<'listSkills'>>();
    bridge.answer('listSkills', () => listing.promise);
    rerender({ open: true });
    expect(screen.getByText('加载中…')).toBeTruthy();
    // Five rows instead of one also prove that the devops filter is gone.
    expect(rowNames()).toHaveLength(5);
    expect(screen.getByRole('checkbox', { name: '选择 deploy' })).toHaveProperty('checked', false);
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('从左侧选择一个 skill 查看详情')).toBeTruthy();
    // Resolving inside act lets the resulting render finish before the next line reads the rows.
    // slice(1, 2) is deploy alone, so a leftover old row would show.
    await act(async () => listing.resolve({ status: 200, body: { skills: stored.slice(1, 2) } }));
    expect(rowNames()).toEqual(['deploy']);
  });

  // Here the call itself fails, unlike the next test, where the backend answers with an error
  // status. The rows loaded before must stay below the notice.
  it('shows a failed relay and keeps the skills loaded before', async () => {
    const { user } = await openModal();
    bridge.answer('listSkills', () => {
      throw new Error('sidecar not ready');
    });
    await user.click(screen.getByRole('button', { name: '⟳ 刷新' }));
    expect(await screen.findByText('加载失败：sidecar not ready')).toBeTruthy();
    expect(rowNames()).toHaveLength(5);
  });

  // On a first load there are no older rows to show, so the "no match" text would be the easy
  // mistake. A reload that succeeds must also take the error away.
  it('shows a failing list as its error, never as no skills, and 刷新 loads it again', async () => {
    const user = setupUser();
    const skills = stored.map(({ name, description, category }) => ({ name, description, category }));
    bridge.answer('listSkills', { status: 500, body: 'Internal Server Error' });
    renderModal();
    expect(
      await screen.findByText('加载失败：listSkills failed: HTTP 500 Internal Server Error'),
    ).toBeTruthy();
    expect(screen.queryByText('没有匹配的 skill')).toBeNull();
    bridge.answer('listSkills', { status: 200, body: { skills } });
    await user.click(screen.getByRole('button', { name: '⟳ 刷新' }));
    expect((await loaded()).textContent).toContain('5 / 5 个 skill');
    expect(screen.queryByText(/^加载失败：/)).toBeNull();
  });
});

describe('SkillsModal ticking and insertion', () => {
  // Ticks outlast a change of category although their rows disappear. Three are ticked but two
  // slugs are inserted: "PDF Tools_Next" becomes pdf-tools-next, and 写作助手 yields no slug and is
  // left out.
  it('inserts the slugs of the ticked skills, across category changes, and closes', async () => {
    const { user, onClose, onInsertSkills } = await openModal();
    await user.click(screen.getByRole('button', { name: 'docs' }));
    await user.click(screen.getByRole('checkbox', { name: '选择 PDF Tools_Next' }));
    await user.click(screen.getByRole('button', { name: '(general)' }));
    await user.click(screen.getByRole('checkbox', { name: '选择 写作助手' }));
    await user.click(screen.getByRole('checkbox', { name: '选择 notes' }));
    expect(screen.getByText('已选 3 个技能')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '插入到对话' }));
    expect(onInsertSkills).toHaveBeenCalledWith(['pdf-tools-next', 'notes']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // With nothing to insert, the button must neither call back nor close the dialog, so the ticks
  // remain and can be cleared by hand.
  it('does nothing when no ticked name has a slug, and clears the ticks', async () => {
    const { user, onClose, onInsertSkills } = await openModal();
    await user.click(screen.getByRole('checkbox', { name: '选择 写作助手' }));
    await user.click(screen.getByRole('button', { name: '插入到对话' }));
    expect(onInsertSkills).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.queryByRole('button', { name: '插入到对话' })).toBeNull();
  });

  // Passing undefined overrides the spy that renderModal supplies. Ticking still works, but the
  // insert bar stays away.
  it('offers no insertion without onInsertSkills', async () => {
    const { user } = await openModal({ onInsertSkills: undefined });
    await user.click(screen.getByRole('checkbox', { name: '选择 notes' }));
    expect(screen.queryByRole('button', { name: '插入到对话' })).toBeNull();
  });
});

describe('SkillsModal reloads', () => {
  // Two loads overlap: the opening one hangs, and the one after the save answers at once. When the
  // first finally answers, its single row must not replace the newer list.
  it('shows the latest reload even when an earlier one answers last', async () => {
    const user = setupUser();
    const slow = deferred<EndpointAnswer<'listSkills'>>();
    const answerOfOpening = { skills: [{ name: 'deploy', description: '', category: null }] };
    bridge.answer('listSkills', () => slow.promise);
    renderModal();
    // Set after rendering on purpose: the opening request has already taken the slow answer, and
    // only later requests get this one.
    bridge.answer('listSkills', () => ({
      status: 200,
      body: { skills: stored.map(({ name, description, category }) => ({ name, description, category })) },
    }));
    await user.click(headerCreateButton());
    await user.type(screen.getByLabelText('名称'), 'fresh');
    // A successful install reloads the list, which starts the second load while the first is still
    // pending.
    await user.click(screen.getByRole('button', { name: '安装' }));
    await waitFor(() => expect(rowNames()).toContain('fresh'));
    await act(async () => slow.resolve({ status: 200, body: answerOfOpening }));
    expect(rowNames()).toContain('fresh');
    // The five fixtures plus the new skill. Had the late answer won, the count would be 1 / 1.
    expect(screen.getByText('6 / 6 个 skill')).toBeTruthy();
  });
});

describe('SkillsModal detail', () => {
  // Goes from a skill with every part to one with none, so that nothing of the first may linger in
  // the second view.
  it('shows the front matter, the body and the linked files of the selected skill', async () => {
    const { user } = await openModal();
    expect(screen.getByText('从左侧选择一个 skill 查看详情')).toBeTruthy();
    // A row button's name consists of the skill name followed by its preview, hence a pattern
    // anchored at the start instead of an exact string.
    await user.click(screen.getByRole('button', { name: /^pdf-tools/ }));
    // The body spans two lines. The normalizer folds the line break into a space so that one
    // string can match it.
    expect(await screen.findByText('# PDF Use it.', { normalizer: (text) => text.replace(/\s+/g, ' ') }));
    expect(screen.getByText('元数据')).toBeTruthy();
    expect(screen.getByText('description: Read PDF files')).toBeTruthy();
    expect(screen.getByText('关联文件')).toBeTruthy();
    expect(screen.getByText('scripts')).toBeTruthy();
    expect(screen.getByText('extract.py')).toBeTruthy();
    // The fixture's group named "empty" has no files and must not appear as a heading.
    expect(screen.queryByText('empty')).toBeNull();
    await user.click(screen.getByRole('button', { name: /^notes/ }));
    expect(await screen.findByText('(无内容)')).toBeTruthy();
    expect(screen.queryByText('元数据')).toBeNull();
  });

  // Only the request for pdf-tools hangs. Its answer arrives after deploy is selected and shown,
  // and must then be dropped, or the pane would show one skill's text under another's name.
  it('shows the later selection even when the earlier answer comes last', async () => {
    const { user } = await openModal();
    const slow = deferred<EndpointAnswer<'skillDetail'>>();
    const first = stored[0];
    if (!first) throw new Error('no fixture');
    bridge.answer('skillDetail', (request) =>
      request.path.includes('pdf-tools')
        ? slow.promise
        : { status: 200, body: detailOf({ ...first, name: 'deploy', content: 'Deploy steps' }) },
    );
    await user.click(screen.getByRole('button', { name: /^pdf-tools/ }));
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    expect(await screen.findByText('Deploy steps')).toBeTruthy();
    await act(async () => slow.resolve({ status: 200, body: detailOf(first) }));
    expect(screen.getByText('Deploy steps')).toBeTruthy();
    expect(screen.queryByText(/Use it/)).toBeNull();
  });

  // Editing needs the content, which never came; uninstalling needs just the name.
  it('shows a failed detail load with only uninstall left', async () => {
    const { user } = await openModal();
    bridge.answer('skillDetail', { status: 500, body: 'boom' });
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    expect(await screen.findByText(/^加载失败：fetchSkillDetail failed: HTTP 500/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '卸载' })).toHaveProperty('disabled', false);
  });
});

describe('SkillsModal editing', () => {
  // The name field is locked while editing, and the category comes from the stored skill.
  it('edits and saves a skill, keeping its name and category', async () => {
    const { user } = await openModal();
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await user.click(await screen.findByRole('button', { name: '编辑' }));
    expect(screen.getByText('编辑技能 · deploy')).toBeTruthy();
    expect(screen.getByLabelText('名称')).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('分类（可选）')).toHaveProperty('value', 'devops');
    const content = screen.getByLabelText('SKILL.md 内容');
    await user.clear(content);
    // The line breaks at both ends check that the content is sent exactly as typed, without
    // trimming.
    await user.type(content, '\nNew steps\n');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect((await screen.findByRole('status')).textContent).toContain('已保存');
    expect(savedBodies()).toEqual([{ name: 'deploy', category: 'devops', content: '\nNew steps\n' }]);
    // The pane returns to the detail and shows the saved text, not the one loaded before the edit.
    expect(await screen.findByText('New steps')).toBeTruthy();
    expect(screen.queryByLabelText('名称')).toBeNull();
  });

  // The form starts with the active category and a content template, which is saved as it stands
  // here.
  it('creates a skill under the active category and selects it', async () => {
    const { user } = await openModal();
    await user.click(screen.getByRole('button', { name: 'devops' }));
    await user.click(headerCreateButton());
    expect(screen.getByText('新建技能')).toBeTruthy();
    expect(screen.getByLabelText('分类（可选）')).toHaveProperty('value', 'devops');
    expect(screen.getByLabelText('SKILL.md 内容')).toHaveProperty(
      'value',
      '---\ndescription: \n---\n\n# 新技能\n\n描述这个 skill 在什么场景下生效。\n',
    );
    // The surrounding spaces are trimmed, capitals lowered and the inner space turned into a
    // hyphen, giving my-skill.
    await user.type(screen.getByLabelText('名称'), '  My Skill ');
    await user.click(screen.getByRole('button', { name: '安装' }));
    expect((await screen.findByRole('status')).textContent).toContain('已安装');
    expect(savedBodies()[0]).toMatchObject({ name: 'my-skill', category: 'devops' });
    await waitFor(() => expect(rowNames()).toContain('my-skill'));
    // The template begins with front matter, so this heading shows that the new skill's detail was
    // loaded.
    expect(await screen.findByText('元数据')).toBeTruthy();
    // The name also stands in the list row. The code element is the detail header's badge, so the
    // selector proves the selection.
    expect(within(screen.getByRole('dialog')).getByText('my-skill', { selector: 'code' })).toBeTruthy();
  });

  // One row for a bad first character, one for a missing name and one for a category with a path
  // separator.
  it.each([
    ['-skill', '', '名称只能包含小写字母、数字、- 和 _'],
    ['', '', '请输入 skill 名称'],
    ['ok', 'a/b', '分类不能包含路径分隔符或空格'],
  ])('refuses the name %j with category %j in a toast', async (name, category, message) => {
    const { user } = await openModal();
    await user.click(headerCreateButton());
    // An empty value means the field is left untouched.
    if (name) await user.type(screen.getByLabelText('名称'), name);
    if (category) await user.type(screen.getByLabelText('分类（可选）'), category);
    await user.click(screen.getByRole('button', { name: '安装' }));
    // Read without waiting: the refusal comes from the form's own check, before any request. The
    // name stays as typed so that it can be corrected.
    expect(screen.getByRole('status').textContent).toContain(message);
    expect(savedBodies()).toEqual([]);
    expect(screen.getByLabelText('名称')).toHaveProperty('value', name);
  });

  // The toast combines a prefix for the failed action with the backend's own message. The submit
  // button must work again afterwards, or the user could not retry.
  it("reports the backend's refusal and keeps the form", async () => {
    const { user } = await openModal();
    bridge.answer('saveSkill', { status: 409, body: { ok: false, error: 'already in use: x' } });
    await user.click(headerCreateButton());
    await user.type(screen.getByLabelText('名称'), 'x');
    await user.click(screen.getByRole('button', { name: '安装' }));
    expect((await screen.findByRole('status')).textContent).toContain('安装失败：already in use: x');
    expect(screen.getByLabelText('名称')).toHaveProperty('value', 'x');
    expect(screen.getByRole('button', { name: '安装' })).toHaveProperty('disabled', false);
  });

  // Escape goes one level back at a time. The key is sent to window, so it works without focus in
  // the dialog.
  it('leaves the form with Escape, then closes with a second Escape', async () => {
    const { user, onClose } = await openModal();
    await user.click(headerCreateButton());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('从左侧选择一个 skill 查看详情')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A click inside the panel bubbles up to the backdrop as well, so the backdrop has to tell its
  // own clicks from those.
  it('closes from the backdrop but not from a click inside the panel', async () => {
    const { user, onClose } = await openModal();
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // When a press and its release hit different elements, browsers send the click to their common
  // ancestor, here the backdrop. Selecting text and letting go outside would then close the
  // dialog. The three events are fired by hand to reproduce that sequence in both directions.
  it('stays open for a drag between the form and the backdrop, either way', async () => {
    const { user, onClose } = await openModal();
    await user.click(headerCreateButton());
    const content = screen.getByLabelText('SKILL.md 内容');
    fireEvent.mouseDown(content);
    fireEvent.mouseUp(backdrop());
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
    // The very same element, so the form was neither closed nor rebuilt.
    expect(screen.getByLabelText('SKILL.md 内容')).toBe(content);

    fireEvent.mouseDown(backdrop());
    fireEvent.mouseUp(content);
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
  });

  describe('with a changed form', () => {
    // A typed name is enough to make the form count as changed.
    const changedForm = async () => {
      const modal = await openModal();
      await modal.user.click(headerCreateButton());
      await modal.user.type(screen.getByLabelText('名称'), 'draft-skill');
      return modal;
    };

    // The ways out differ in reach: Escape and another row leave only the form, while the backdrop
    // and the close button close the whole dialog. Each has to ask first.
    it.each([
      ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), 'leaves the form'],
      ['a click on the backdrop', () => userEvent.click(backdrop()), 'closes'],
      ['the close button', () => userEvent.click(screen.getByRole('button', { name: '关闭' })), 'closes'],
      [
        'a click on another row',
        () => userEvent.click(screen.getByRole('button', { name: /^deploy/ })),
        'leaves the form',
      ],
    ])('asks before %s discards it, and keeps it when declined', async (_name, leave, outcome) => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      const { onClose } = await changedForm();
      // Some of these actions return a promise and others finish at once; awaiting inside act
      // handles both.
      await act(async () => {
        await leave();
      });
      expect(confirm).toHaveBeenCalledWith('表单有未保存的修改，确定放弃吗？');
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByLabelText('名称')).toHaveProperty('value', 'draft-skill');

      // The same action is repeated on the form that survived the refusal, this time with consent.
      confirm.mockReturnValue(true);
      await act(async () => {
        await leave();
      });
      if (outcome === 'closes') expect(onClose).toHaveBeenCalledTimes(1);
      else expect(screen.queryByLabelText('名称')).toBeNull();
    });

    // The new form already holds the template. Prefilled text must not count as a change, so
    // confirm is not called.
    it('leaves an unchanged form without asking', async () => {
      const confirm = vi.spyOn(window, 'confirm');
      const { user } = await openModal();
      await user.click(headerCreateButton());
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(confirm).not.toHaveBeenCalled();
      expect(screen.queryByLabelText('名称')).toBeNull();
    });
  });

  // The clash is found on the normalised name: "Deploy" would be stored as deploy, which exists.
  // Declining sends nothing and leaves the field as typed.
  it('asks before a new skill replaces an installed one of the same name', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = await openModal();
    await user.click(headerCreateButton());
    await user.type(screen.getByLabelText('名称'), 'Deploy');
    await user.click(screen.getByRole('button', { name: '安装' }));
    expect(confirm).toHaveBeenCalledWith('技能 "deploy" 已存在。继续安装会覆盖它现有的内容，确定覆盖吗？');
    expect(savedBodies()).toEqual([]);
    expect(screen.getByLabelText('名称')).toHaveProperty('value', 'Deploy');

    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: '安装' }));
    expect((await screen.findByRole('status')).textContent).toContain('已安装');
    expect(savedBodies()).toMatchObject([{ name: 'deploy' }]);
  });

  // Normalising is for new names. Applied to an edit, it would send pdf-tools-next and leave the
  // old skill beside a new one.
  it('saves an edited skill under its stored name, not a normalised copy', async () => {
    const { user } = await openModal();
    await user.click(screen.getByRole('button', { name: /^PDF Tools_Next/ }));
    await user.click(await screen.findByRole('button', { name: '编辑' }));
    await user.type(screen.getByLabelText('SKILL.md 内容'), ' more');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect((await screen.findByRole('status')).textContent).toContain('已保存');
    expect(savedBodies()).toEqual([{ name: 'PDF Tools_Next', category: 'docs', content: 'next more' }]);
    // The pattern contains a space, so the separate skill pdf-tools doesn't count. The save
    // triggers a reload, hence the wait.
    await waitFor(() =>
      expect(rowNames().filter((name) => /pdf tools/i.test(name ?? ''))).toEqual(['PDF Tools_Next']),
    );
  });

  it('draws the header buttons faded while the form is open', async () => {
    const { user } = await openModal();
    // An empty string means that no inline opacity is set.
    expect(headerCreateButton().style.opacity).toBe('');
    await user.click(headerCreateButton());
    expect(headerCreateButton()).toHaveProperty('disabled', true);
    expect(headerCreateButton().style.opacity).toBe('0.5');
    expect(screen.getByRole('button', { name: '⟳ 刷新' }).style.opacity).toBe('0.5');
  });
});

describe('SkillsModal busy buttons', () => {
  // Reads the attribute and the two inline styles together, so that a button which is disabled but
  // doesn't look it fails the test.
  const looksDisabled = (name: string) => {
    const button = screen.getByRole('button', { name }) as HTMLButtonElement;
    return [button.disabled, button.style.opacity, button.style.cursor];
  };

  // The save is held open, since otherwise the busy state would pass before it could be read. Both
  // buttons are checked before as well, to show that the look changes.
  it('draws the form buttons faded, with no pointer, while a save runs', async () => {
    const user = setupUser();
    const saving = deferred<EndpointAnswer<'saveSkill'>>();
    bridge.answer('saveSkill', () => saving.promise);
    renderModal();
    await loaded();
    await user.click(headerCreateButton());
    expect(looksDisabled('取消')).toEqual([false, '', 'pointer']);
    expect(looksDisabled('安装')).toEqual([false, '', 'pointer']);
    await user.type(screen.getByLabelText('名称'), 'fresh');
    await user.click(screen.getByRole('button', { name: '安装' }));
    expect(looksDisabled('取消')).toEqual([true, '0.5', 'not-allowed']);
    // The submit button changes its label while saving, so it has to be looked up by the new one.
    expect(looksDisabled('保存中…')).toEqual([true, '0.5', 'not-allowed']);
    saving.resolve({ status: 200, body: { ok: true, name: 'fresh' } });
    expect((await screen.findByRole('status')).textContent).toContain('已安装');
  });

  // Confirm is mocked to agree, because the request starts only after consent. The detail must be
  // loaded first, or 编辑 would be disabled for that reason instead.
  it('draws the detail buttons faded, with no pointer, while an uninstall runs', async () => {
    const user = setupUser();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const removing = deferred<EndpointAnswer<'deleteSkill'>>();
    bridge.answer('deleteSkill', () => removing.promise);
    renderModal();
    await loaded();
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await screen.findByText('Deploy steps');
    expect(looksDisabled('编辑')).toEqual([false, '', 'pointer']);
    await user.click(screen.getByRole('button', { name: '卸载' }));
    expect(looksDisabled('编辑')).toEqual([true, '0.5', 'not-allowed']);
    expect(looksDisabled('卸载')).toEqual([true, '0.5', 'not-allowed']);
    removing.resolve({ status: 200, body: { ok: true } });
    expect((await screen.findByRole('status')).textContent).toContain('已卸载');
  });
});

describe('SkillsModal uninstall', () => {
  // Declining must send no request and leave the detail open. Agreeing empties the pane, since the
  // selected skill no longer exists.
  it('asks first, and uninstalls only when confirmed', async () => {
    const user = setupUser();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderModal();
    await loaded();
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await screen.findByText('Deploy steps');
    await user.click(screen.getByRole('button', { name: '卸载' }));
    expect(confirm).toHaveBeenCalledWith('确定要卸载技能 "deploy" 吗？此操作不可撤销。');
    expect(bridge.requestsTo('deleteSkill')).toEqual([]);
    expect(screen.getByText('Deploy steps')).toBeTruthy();

    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: '卸载' }));
    expect((await screen.findByRole('status')).textContent).toContain('已卸载');
    expect(screen.getByText('从左侧选择一个 skill 查看详情')).toBeTruthy();
    // The row goes away once the list reflects the removal, which may be later than the toast.
    await waitFor(() => expect(rowNames()).not.toContain('deploy'));
  });

  // A tick is only a name, so one left behind would still be counted and inserted after its skill
  // is gone.
  it('drops the tick of an uninstalled skill, so it is never inserted', async () => {
    const user = setupUser();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { onInsertSkills } = renderModal();
    await loaded();
    await user.click(screen.getByRole('checkbox', { name: '选择 deploy' }));
    await user.click(screen.getByRole('checkbox', { name: '选择 notes' }));
    expect(screen.getByText('已选 2 个技能')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await screen.findByText('Deploy steps');
    await user.click(screen.getByRole('button', { name: '卸载' }));
    expect(await screen.findByText('已选 1 个技能')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '插入到对话' }));
    expect(onInsertSkills).toHaveBeenCalledWith(['notes']);
  });

  // Here the skill vanishes outside the dialog, and the reload alone has to drop its tick. It was
  // the only one, so the whole insert bar goes with it.
  it('drops ticks of skills a reload no longer lists', async () => {
    const { user } = await openModal();
    await user.click(screen.getByRole('checkbox', { name: '选择 deploy' }));
    stored = stored.filter((skill) => skill.name !== 'deploy');
    await user.click(screen.getByRole('button', { name: '⟳ 刷新' }));
    await waitFor(() => expect(rowNames()).not.toContain('deploy'));
    expect(screen.queryByText(/^已选/)).toBeNull();
  });

  // The selection must survive a refusal, so that the user still sees which skill the message is
  // about.
  it('reports a failed uninstall and keeps the detail', async () => {
    const user = setupUser();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderModal();
    await loaded();
    // Set after the list has loaded, and for this endpoint only; list and detail keep their
    // default answers.
    bridge.answer('deleteSkill', {
      status: 404,
      body: { ok: false, error: 'skill not found: deploy' },
    });
    await user.click(screen.getByRole('button', { name: /^deploy/ }));
    await screen.findByText('Deploy steps');
    await user.click(screen.getByRole('button', { name: '卸载' }));
    expect((await screen.findByRole('status')).textContent).toContain('卸载失败：skill not found: deploy');
    expect(screen.getByText('Deploy steps')).toBeTruthy();
  });
});
