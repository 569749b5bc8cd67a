// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

// The tests reuse names such as 保存 and 编辑; a button left over from an earlier test would give
// `getByRole` two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * Looked up anew at each use; the cast gives access to `disabled` and `type`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('Button', () => {
  // Both buttons share one spy, so the single call counted at the end can only come from the
  // enabled one.
  it('when disabled takes no click and is drawn faded with a not-allowed pointer', async () => {
    const onClick = vi.fn();
    render(
      <>
        <Button variant="primary" disabled onClick={onClick}>
          保存
        </Button>
        <Button variant="primary" onClick={onClick}>
          取消
        </Button>
      </>,
    );
    await userEvent.click(button('保存'));
    expect(onClick).not.toHaveBeenCalled();
    // The disabled look is spread last in the component, so its pointer replaces the default
    // `pointer`.
    expect([button('保存').disabled, button('保存').style.opacity, button('保存').style.cursor]).toEqual([
      true,
      '0.5',
      'not-allowed',
    ]);
    await userEvent.click(button('取消'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // An enabled button sets no opacity at all, which reads back as an empty string.
    expect([button('取消').style.opacity, button('取消').style.cursor]).toEqual(['', 'pointer']);
  });

  it('is filled violet with white text as primary, white with a border as secondary, red as danger', () => {
    render(
      <>
        <Button variant="primary">新建</Button>
        <Button>编辑</Button>
        <Button variant="danger">删除</Button>
      </>,
    );
    // The inline style gives colours back in `rgb()` form, whatever notation the theme uses, and
    // the `border` shorthand can be read through `borderColor`.
    const looks = (name: string) => {
      const { background, color, borderColor } = button(name).style;
      return { background, color, borderColor };
    };
    expect(looks('新建')).toEqual({
      background: 'rgb(124, 58, 237)',
      color: 'rgb(255, 255, 255)',
      borderColor: 'rgb(124, 58, 237)',
    });
    expect(looks('编辑')).toEqual({
      background: 'rgb(255, 255, 255)',
      color: 'rgb(45, 42, 69)',
      borderColor: 'rgb(229, 222, 245)',
    });
    expect(looks('删除')).toEqual({
      background: 'rgb(254, 226, 226)',
      color: 'rgb(153, 27, 27)',
      borderColor: 'rgb(252, 165, 165)',
    });
  });

  it('deepens to violet 600 under the pointer as primary, and not while disabled', async () => {
    render(
      <>
        <Button variant="primary">创建</Button>
        <Button variant="primary" disabled>
          保存
        </Button>
      </>,
    );
    await userEvent.hover(button('创建'));
    expect(button('创建').style.background).toBe('rgb(109, 40, 217)');
    await userEvent.unhover(button('创建'));
    expect(button('创建').style.background).toBe('rgb(124, 58, 237)');
    // The hover fill applies only while the button is enabled, so this one keeps the resting
    // violet, 124, 58, 237.
    await userEvent.hover(button('保存'));
    expect(button('保存').style.background).toBe('rgb(124, 58, 237)');
  });

  // HTML makes a button without a type a submit button, so inside a form it would send the form on
  // each click.
  it('is a plain button that submits no form unless told', () => {
    render(<Button>编辑</Button>);
    expect(button('编辑').type).toBe('button');
  });
});
