// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

afterEach(cleanup);

describe('Modal', () => {
  it('is a labelled modal dialog over a dimmed backdrop that a click on the backdrop alone closes', () => {
    const onBackdropClick = vi.fn();
    render(
      <Modal aria-label="新建定时任务" onBackdropClick={onBackdropClick}>
        <input aria-label="名称" />
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: '新建定时任务' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The outer element alone has the `presentation` role, so this is the backdrop and not the
    // panel.
    const backdrop = screen.getByRole('presentation');
    expect(backdrop.style.background).toBe('rgba(31, 27, 46, 0.45)');

    // A press inside the panel released on the backdrop is a drag out of the form, not a click.
    fireEvent.mouseDown(screen.getByRole('textbox', { name: '名称' }));
    // `fireEvent` sends just the one event it names, so press, release and click are spelled out,
    // and the press and the release can land on different elements.
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    // A click on the panel bubbles up to the backdrop's handlers and still must not close the
    // dialog.
    fireEvent.click(dialog);
    expect(onBackdropClick).not.toHaveBeenCalled();

    // The full sequence on the backdrop itself is the one that counts, and it calls back once.
    fireEvent.mouseDown(backdrop);
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onBackdropClick).toHaveBeenCalledTimes(1);
  });
});
