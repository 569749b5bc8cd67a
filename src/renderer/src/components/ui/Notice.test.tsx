// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notice } from './Notice';

afterEach(cleanup);

describe('Notice', () => {
  it('draws an error in dark red on light red and a warning in amber, keeping the line breaks', () => {
    render(
      <>
        <Notice tone="error">加载失败：{'第一行\n第二行'}</Notice>
        <Notice tone="warning">本地运行环境暂不可用</Notice>
      </>,
    );
    // The message holds a line break, which `getByText` collapses to a space by default, so the
    // pattern matches just the start. `pre-wrap` is what keeps the break visible on screen.
    const error = screen.getByText(/^加载失败：/);
    expect([error.style.background, error.style.color, error.style.whiteSpace]).toEqual([
      'rgb(254, 226, 226)',
      'rgb(153, 27, 27)',
      'pre-wrap',
    ]);
    // The warning has a border colour of its own, while the error's border repeats its background.
    const warning = screen.getByText('本地运行环境暂不可用');
    expect([warning.style.background, warning.style.borderColor, warning.style.color]).toEqual([
      'rgb(255, 244, 224)',
      'rgb(245, 197, 106)',
      'rgb(122, 75, 15)',
    ]);
  });
});
