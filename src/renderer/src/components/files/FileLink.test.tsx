// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../../test/bridge-double';
import { LOCAL_MEDIA_ORIGIN } from '../../../../shared/app-origin';
import { AssistantMarkdown } from '../chat/AssistantMarkdown';
import { FileLink } from './FileLink';

// Unmounting comes first, so the components are gone before the window spies are restored and the
// bridge double is taken away. Each test therefore installs the bridge answers it needs itself.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  removeBridgeDouble();
});

describe('FileLink sorts link targets', () => {
  // These targets fail isLocalPath and match WEB_OR_MAIL, so FileLink returns a plain anchor with
  // the href unchanged.
  it.each([
    ['https://example.com/a', true],
    ['mailto:me@example.com', true],
  ])('%s stays an ordinary link opening in a new window without referrer', (href) => {
    render(<FileLink href={href}>网站</FileLink>);
    const link = screen.getByRole('link', { name: '网站' });
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noreferrer');
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:x',
    'file://fileserver/share/a.png',
    'notes/a.txt',
    '#top',
    undefined,
  ])('%s shows its text and nothing to click or load', (href) => {
    const { container } = render(<FileLink href={href}>文字</FileLink>);
    expect(screen.getByText('文字')).toBeTruthy();
    expect(container.querySelector('a, img, video, audio, button')).toBeNull();
  });

  // The name is the last part of the decoded path: %20 becomes a space, and %5C becomes a
  // backslash that separates folders. A trailing slash is dropped, so /tmp/out/ is named out. The
  // type comes from what follows the last dot, so .bashrc counts as a BASHRC file and lib-1.2 as
  // type 2; without a dot the label is just 文件.
  it.each([
    ['/Users/me/q3.pdf', 'q3.pdf', '📕', 'PDF'],
    ['file:///Users/me/My%20Report.docx', 'My Report.docx', '📝', '文档 · DOCX'],
    ['file://C:%5Cwork%5Ca.XLSX', 'a.XLSX', '📈', '电子表格 · XLSX'],
    ['/tmp/out/', 'out', '📄', '文件'],
    ['/Users/me/.bashrc', '.bashrc', '📄', 'BASHRC 文件'],
    ['/Users/me/lib-1.2', 'lib-1.2', '📄', '2 文件'],
  ])('%s shows a card named %s', (href, name, icon, label) => {
    render(<FileLink href={href}>季度报告</FileLink>);
    const card = screen.getByTestId('file-card');
    expect(card.textContent).toContain(icon);
    // The exact title finds the name element alone, because the open button's title holds the
    // whole path.
    expect(screen.getByTitle(name).textContent).toBe(name);
    expect(screen.getByText(label)).toBeTruthy();
    // LocalFile receives only the path, so the link's own text is not shown once the target is a
    // local file.
    expect(screen.queryByText('季度报告')).toBeNull();
  });

  // The tag follows the extension in any case: chart.PNG is an image, .ogv a video and .ogg audio.
  // The last row goes in percent-encoded and must come out percent-encoded once, not with its %
  // signs encoded again.
  it.each([
    ['/Users/me/chart.PNG', 'img', '/Users/me/chart.PNG'],
    ['/tmp/a.svg', 'img', '/tmp/a.svg'],
    ['/tmp/a.ogv', 'video', '/tmp/a.ogv'],
    ['/tmp/a.ogg', 'audio', '/tmp/a.ogg'],
    ['file:///Users/me/%E6%8A%A5%E5%91%8A%201.png', 'img', '/Users/me/%E6%8A%A5%E5%91%8A%201.png'],
  ])('%s previews as %s loaded from the media origin and %s', (href, tag, src) => {
    const { container } = render(<FileLink href={href}>x</FileLink>);
    const media = container.querySelector(tag);
    expect(media?.getAttribute('src')).toBe(`${LOCAL_MEDIA_ORIGIN}${src}`);
    // Players must not start by themselves and fetch no more than metadata up front, since one
    // answer can hold several of them.
    if (tag !== 'img') {
      expect(media?.hasAttribute('autoplay')).toBe(false);
      expect(media?.getAttribute('preload')).toBe('metadata');
    }
  });

  it('falls back to the card when the image does not load, and its open offers the parent folder', async () => {
    const opened: string[] = [];
    installBridgeDouble({
      // The first call, for the image, reports a missing file, which leads to the offer of the
      // parent folder. The second call, for /Users/me, fails as well, so one run covers both
      // messages.
      openLocalPath: async (path) => {
        opened.push(path);
        return path === '/Users/me/gone.png'
          ? { ok: false, error: '文件不存在：/Users/me/gone.png' }
          : { ok: false, error: 'no handler' };
      },
    });
    // Answering true accepts the offer; without it the parent folder would not be tried.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { container } = render(<FileLink href="/Users/me/gone.png">x</FileLink>);
    // jsdom does not load images by default, so the error event is fired by hand to switch the
    // preview to its card.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('PNG 文件')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    // The alert comes last in the chain of open, confirm and second open, so waiting for it makes
    // the checks below see the finished sequence.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(
      '❌ 文件不存在：/Users/me/gone.png\n\n这通常是因为 agent 报告了一个并不存在的路径。\n\n要不要打开父目录 /Users/me 看看实际生成了什么？',
    );
    expect(opened).toEqual(['/Users/me/gone.png', '/Users/me']);
    expect(alert).toHaveBeenCalledWith('父目录也打不开：no handler');
  });

  it('opens the lightbox from the image, keeps it on a click on the enlarged image, closes it on Escape', async () => {
    const onOutside = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: listens for clicks that leak out
      // biome-ignore lint/a11y/noStaticElementInteractions: listens for clicks that leak out
      <div onClick={onOutside}>
        <FileLink href="/tmp/pic.png">x</FileLink>
      </div>,
    );
    // The bridge is installed after rendering because drawing the preview does not need it; the
    // click on the open button does.
    installBridgeDouble({ openLocalPath: async () => ({ ok: true }) });
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // This has to be checked before the image is clicked: handledHere stops the button's click,
    // but the image's own handler lets its click bubble up to the wrapper.
    expect(onOutside).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('img', { name: 'pic.png' }));
    const dialog = screen.getByRole('dialog');
    // The preview and the enlarged image now share one alt text, so the second is looked up inside
    // the dialog. Its click must not reach the backdrop, whose handler closes the lightbox.
    await userEvent.click(dialog.querySelector('img') as HTMLImageElement);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('img', { name: 'pic.png' }));
    // A click on the dialog element itself is a click on the backdrop.
    await userEvent.click(screen.getByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the file card menu', () => {
  it('opens and closes by its button, Escape and a press outside, and runs the chosen entry', async () => {
    const revealed: string[] = [];
    // Holds the resolver of the pending reveal, so the test decides when the action ends.
    let finishReveal: () => void = () => undefined;
    installBridgeDouble({
      showInFolder: (path) => {
        revealed.push(path);
        return new Promise((resolve) => {
          finishReveal = () => resolve({ ok: true });
        });
      },
    });
    render(<FileLink href="~/报告.docx">x</FileLink>);
    const more = screen.getByRole('button', { name: '更多操作' });

    await userEvent.click(more);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '打开文件',
      '打开文件位置',
      '另存为…',
      '复制路径',
    ]);
    // The button is handed to useDismiss together with the menu. If a press on it counted as
    // outside, the menu would close first and the click's toggle would open it again.
    await userEvent.click(more);
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(more);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(more);
    await userEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(more);
    await userEvent.click(screen.getByRole('menuitem', { name: '打开文件位置' }));
    // The reveal is still pending here, which shows that the menu closes before the action runs
    // and does not wait for its result.
    expect(screen.queryByRole('menu')).toBeNull();
    // The home shorthand reaches the bridge as written; the renderer does not expand ~.
    expect(revealed).toEqual(['~/报告.docx']);
    finishReveal();
  });

  // Cancelling is reported as a failure with the error text cancelled, yet it is the user's own
  // choice and stays silent, as does a successful save. Other errors are shown behind a prefix.
  it.each([
    ['a cancelled save', { ok: false, error: 'cancelled' }, null],
    ['a missing source', { ok: false, error: '源文件不存在' }, '保存失败：源文件不存在'],
    ['a saved copy', { ok: true, target: '/home/u/a.docx' }, null],
  ])('save as reports %s', async (_name, result, message) => {
    installBridgeDouble({ saveAs: async () => result });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<FileLink href="/tmp/a.docx">x</FileLink>);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '另存为…' }));
    // A timer runs after the promise callbacks already queued, so an alert would have appeared by
    // now. Waiting for a call could not show that none happens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (message) expect(alert).toHaveBeenCalledWith(message);
    else expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['is written', async () => undefined, null],
    [
      'is refused',
      async () => {
        throw new Error('Write permission denied.');
      },
      '复制失败：Write permission denied.',
    ],
  ])('a copied path that %s says so only on failure', async (_name, writeText, message) => {
    const written = vi.fn(writeText);
    // The property is redefined for each row, which only works because it is configurable;
    // restoring mocks does not touch it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: written }, configurable: true });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<FileLink href="~/报告.docx">x</FileLink>);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '复制路径' }));
    await vi.waitFor(() => expect(written).toHaveBeenCalledWith('~/报告.docx'));
    // writeText has been called at this point, but its rejection is handled in later callbacks,
    // which need this turn to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (message) expect(alert).toHaveBeenCalledWith(message);
    else expect(alert).not.toHaveBeenCalled();
  });

  // Exit code 3 of xdg-open gets advice on finding another program. Other exit codes are named
  // inside a general sentence, and errors that do not come from the opener are quoted as they are.
  it.each([
    [
      'no application for the type',
      'xdg-open exited with code 3',
      '无法打开文件：\n/tmp/a.xyz\n\n系统中没有能打开这类文件的应用。可以用“打开文件位置”找到它，或“另存为…”后用其他程序打开。',
    ],
    [
      'another opener failure',
      'xdg-open exited with code 4',
      '无法打开文件：\n/tmp/a.xyz\n\n系统未能用默认应用打开它（xdg-open exited with code 4）。',
    ],
    ['any other failure', 'spawn failed', '无法打开文件：\n/tmp/a.xyz\n\n错误：spawn failed'],
  ])('an open that fails with %s says so in Chinese', async (_name, error, message) => {
    installBridgeDouble({ openLocalPath: async () => ({ ok: false, error }) });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<FileLink href="/tmp/a.xyz">x</FileLink>);
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
  });

  // A successful answer can carry a notice, which is shown word for word; ok alone does not mean
  // silence.
  it('says so when the app showed a program in its folder instead of opening it', async () => {
    const notice = '已在文件夹中显示：setup.sh（可执行文件不会直接打开）';
    installBridgeDouble({ openLocalPath: async () => ({ ok: true, notice }) });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<FileLink href="/tmp/setup.sh">x</FileLink>);
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(notice));
  });

  it('reports a missing file on reveal without offering its folder', async () => {
    installBridgeDouble({ showInFolder: async (path) => ({ ok: false, error: `文件不存在：${path}` }) });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm');
    render(<FileLink href="/tmp/a.docx">x</FileLink>);
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '打开文件位置' }));
    // Waiting for the alert first gives the check on confirm its meaning, as the failure has been
    // handled by then.
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('无法定位文件：\n/tmp/a.docx\n\n错误：文件不存在：/tmp/a.docx'),
    );
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('links in assistant Markdown', () => {
  it('renders a javascript: target inert and an HTML tag as text', () => {
    const { container } = render(
      <AssistantMarkdown
        text={'[点我](javascript:alert(1)) <img src=x onerror=alert(1)>'}
        streaming={false}
      />,
    );
    expect(screen.getByText('点我')).toBeTruthy();
    expect(container.querySelector('a, img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // The path has to end before the full-width comma, or the card's name would take in the words
  // after it.
  it('hands a path under the home folder to FileLink as a file target', () => {
    render(<AssistantMarkdown text="已生成 /home/u/文档/总结.docx，请查看" streaming={false} />);
    expect(screen.getByTitle('总结.docx')).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开' }).getAttribute('title')).toBe('/home/u/文档/总结.docx');
  });

  // A bare path is taken literally, so My%20File.pdf keeps its %20, while a link target is decoded
  // and My%20a.docx opens as My a.docx. A lone % must not break decoding, and the double
  // underscores of __init__.py must not turn into bold text.
  it.each([
    ['a bare path with a literal %XX', '见 /tmp/My%20File.pdf', 'My%20File.pdf', '/tmp/My%20File.pdf'],
    ['a bare path with a lone %', '见 /tmp/100% 完成.docx', '100% 完成.docx', '/tmp/100% 完成.docx'],
    ['a link to a drive path', '[报告](C:\\work\\a.docx)', 'a.docx', 'C:\\work\\a.docx'],
    [
      'a link to a drive path with an escaped name',
      '[报告](C:\\work\\My%20a.docx)',
      'My a.docx',
      'C:\\work\\My a.docx',
    ],
    ['a bare drive path', '在 C:\\work\\b.xlsx 里', 'b.xlsx', 'C:\\work\\b.xlsx'],
    [
      'a path whose name holds double underscores',
      '见 /Users/me/pkg/__init__.py',
      '__init__.py',
      '/Users/me/pkg/__init__.py',
    ],
  ])('%s gets its card and opens exactly the path named', async (_name, text, name, path) => {
    const opened: string[] = [];
    installBridgeDouble({
      openLocalPath: async (target) => {
        opened.push(target);
        return { ok: true };
      },
    });
    render(<AssistantMarkdown text={text} streaming={false} />);
    expect(screen.getByTitle(name)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(opened).toEqual([path]);
  });

  it('never loads an image from a network share', () => {
    const { container } = render(
      <AssistantMarkdown
        text={'![x](//fileserver/share/a.png) [y](file://fileserver/share/b.png)'}
        streaming={false}
      />,
    );
    // An img element may be drawn, but it must have no source to request.
    for (const img of container.querySelectorAll('img')) expect(img.getAttribute('src') ?? '').toBe('');
    expect(container.querySelector('a')).toBeNull();
  });
});
