// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClarifyPending } from '../../api/chat';
import { ClarifyBar } from './ClarifyBar';

/**
 * Exercises the clarify card through what a user does: typing, clicking and pressing digit keys,
 * with one shared mock recording the submitted answers. The card listens for digits on the window
 * but leaves keys typed in text fields alone, so where the focus lies decides what a key does, and
 * several tests move it on purpose. User-event calls follow the focus, while fireEvent is used
 * where the key's target or its default action matters.
 */
const onSubmit = vi.fn<(answer: string) => void>();
/**
 * Builds a new object on each call. The default question contains a line break and an indent, so
 * the tests can check that both are kept.
 */
const pending = (choices: string[], question = '你希望回答用哪种形式？\n  请选一个'): ClarifyPending => ({
  question,
  choices,
  sessionId: 's1',
});
const THREE = ['简短要点', '详细说明', '表格'];

// Resets before each test because the mock is shared; calls left over from another test would
// break the checks for no submission.
beforeEach(() => onSubmit.mockReset());
afterEach(cleanup);

/**
 * Both placeholders contain this phrase, so the lookup works with and without choices.
 */
const field = () => screen.getByPlaceholderText(/回车提交/) as HTMLInputElement;
const submitButton = () => screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;

/** A composer beside the card, which appears while the user types. */
function Page({ asking }: { asking: boolean }) {
  // The textarea keeps its place whether or not the card is shown, so React keeps its node, focus
  // and text when the card appears.
  return (
    <>
      <textarea aria-label="composer" />
      {asking ? <ClarifyBar pending={pending(THREE)} onSubmit={onSubmit} /> : null}
    </>
  );
}

describe('ClarifyBar', () => {
  it('shows the question with numbered choices, the hint, and focuses the answer field', () => {
    render(<ClarifyBar pending={pending(THREE)} onSubmit={onSubmit} />);
    expect(screen.getByText('Agent 需要你确认')).toBeTruthy();
    const question = screen.getByText(/你希望回答用哪种形式/);
    expect(question.textContent).toBe('你希望回答用哪种形式？\n  请选一个');
    expect(question.style.whiteSpace).toBe('pre-wrap');
    // The leading digit leaves out the submit button. textContent joins badge and choice directly,
    // whereas the accessible names used in role queries have a space between them, as in "2 是".
    expect(screen.getAllByRole('button', { name: /^\d/ }).map((button) => button.textContent)).toEqual([
      '1简短要点',
      '2详细说明',
      '3表格',
    ]);
    expect(field().placeholder).toBe('其他（手动输入回答 → 回车提交）');
    expect(screen.getByText('快捷键：按数字 1-3 选项；或输入自定义答复后回车')).toBeTruthy();
    // Nothing was focused before, so the card may take the focus.
    expect(document.activeElement).toBe(field());
  });

  it('leaves the focus and the rest of the typing in the composer when it appears mid-word', async () => {
    const { rerender } = render(<Page asking={false} />);
    const composer = screen.getByRole('textbox', { name: 'composer' }) as HTMLTextAreaElement;
    await userEvent.type(composer, 'n');
    rerender(<Page asking />);
    expect(document.activeElement).toBe(composer);
    // Keys go to the focused element: the rest of the word and the Enter must land in the
    // composer, not answer the question.
    await userEvent.keyboard('ext message{Enter}');
    expect(composer.value).toBe('next message\n');
    expect(field().value).toBe('');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('answers with a clicked choice, also when two choices share a text', async () => {
    render(<ClarifyBar pending={pending(['是', '是', '否'])} onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('button', { name: '2 是' }));
    expect(onSubmit).toHaveBeenCalledWith('是');
    expect(screen.getByRole('button', { name: '1 是' })).toBeTruthy();
  });

  it('picks choices with digit keys once the focus has left the field, and only those that exist', async () => {
    render(
      <>
        <ClarifyBar pending={pending(THREE)} onSubmit={onSubmit} />
        <textarea aria-label="composer" />
      </>,
    );
    // The field has the focus, so the digit is text for a free answer and picks nothing. The
    // composer's digit below is left alone for the same reason.
    await userEvent.keyboard('2');
    expect(field().value).toBe('2');
    await userEvent.type(screen.getByRole('textbox', { name: 'composer' }), '1');
    expect(onSubmit).not.toHaveBeenCalled();

    // Clicking plain text takes the focus out of the field, so the following keys are sent to the
    // body and can act as shortcuts.
    await userEvent.click(screen.getByText(/你希望回答用哪种形式/));
    // Of three choices, 4 would be index 3, which doesn't exist; 0 and a are not shortcut keys at
    // all.
    await userEvent.keyboard('4');
    await userEvent.keyboard('0');
    await userEvent.keyboard('a');
    expect(onSubmit).not.toHaveBeenCalled();
    // fireEvent returns false when the default action was prevented, so this also shows that the
    // key was consumed. Key 3 maps to index 2, 表格.
    expect(fireEvent.keyDown(document.body, { key: '3' })).toBe(false);
    expect(onSubmit).toHaveBeenCalledWith('表格');
  });

  it('names keys 1 to 9 for twelve choices and picks the ninth with 9', async () => {
    const twelve = Array.from({ length: 12 }, (_, index) => `选项${index + 1}`);
    render(<ClarifyBar pending={pending(twelve)} onSubmit={onSubmit} />);
    // The hint stops at the smaller of 12 and 9. Key 9 picks index 8, and later choices can be
    // reached only by clicking.
    expect(screen.getByText('快捷键：按数字 1-9 选项；或输入自定义答复后回车')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: '9' });
    expect(onSubmit).toHaveBeenCalledWith('选项9');
    await userEvent.click(screen.getByRole('button', { name: '12 选项12' }));
    expect(onSubmit).toHaveBeenLastCalledWith('选项12');
  });

  it('without choices shows no buttons to pick nor the hint, and asks for an answer', () => {
    render(<ClarifyBar pending={pending([])} onSubmit={onSubmit} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['提交']);
    expect(screen.queryByText(/快捷键/)).toBeNull();
    expect(field().placeholder).toBe('在此输入你的回答 → 回车提交');
    fireEvent.keyDown(document.body, { key: '1' });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits a free answer as typed with Enter or the button, never a blank one', async () => {
    render(<ClarifyBar pending={pending(THREE)} onSubmit={onSubmit} />);
    expect(submitButton().disabled).toBe(true);
    // The spaces stay in the field after the refused Enter, which is why the answer submitted
    // below begins with three of them.
    await userEvent.type(field(), '   {Enter}');
    expect(submitButton().disabled).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();

    await userEvent.type(field(), '两者都要 ');
    // During composition Enter confirms the input method's candidate, so it must neither submit
    // nor lose its default action; true means it was not prevented.
    expect(fireEvent.keyDown(field(), { key: 'Enter', isComposing: true })).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect(onSubmit).toHaveBeenCalledWith('   两者都要 ');
    await userEvent.click(submitButton());
    // Submitting doesn't empty the field, so the button can send the same text a second time.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer for the same question and empties it for a new one', async () => {
    const { rerender } = render(<ClarifyBar pending={pending(THREE)} onSubmit={onSubmit} />);
    await userEvent.type(field(), '草稿');
    // A new array with equal entries is still the same question: the card compares the joined
    // texts, not the array's identity, so a rerender can't wipe a draft.
    rerender(<ClarifyBar pending={pending([...THREE])} onSubmit={onSubmit} />);
    expect(field().value).toBe('草稿');
    rerender(<ClarifyBar pending={pending(['简短要点', '表格'])} onSubmit={onSubmit} />);
    expect(field().value).toBe('');
    await userEvent.type(field(), '草稿');
    // The choices are unchanged here, so the question alone must be enough to start a fresh
    // answer.
    rerender(<ClarifyBar pending={pending(['简短要点', '表格'], '换个问题')} onSubmit={onSubmit} />);
    expect(field().value).toBe('');
  });
});
