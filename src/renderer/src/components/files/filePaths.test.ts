import { describe, expect, it } from 'vitest';
import { LOCAL_MEDIA_ORIGIN } from '../../../../shared/app-origin';
import {
  AUDIO_EXTS,
  basename,
  extOf,
  fileUrl,
  IMAGE_EXTS,
  isLocalPath,
  parentFolder,
  TYPE_LABELS,
  toAbsolutePath,
  typeLabelOf,
  VIDEO_EXTS,
} from './filePaths';

describe('isLocalPath', () => {
  it.each<[string | undefined, boolean]>([
    ['file:///Users/me/a.txt', true],
    ['file://C:%5Cwork%5Ca.XLSX', true],
    ['file://~/x.pdf', true],
    ['/Users/me/q3.pdf', true],
    ['/tmp/100%.txt', true],
    ['/~x', true],
    ['~/x.pdf', true],
    ['C:\\work\\a.docx', true],
    // a parsed Markdown link target has its backslashes percent-encoded
    ['C:%5Cwork%5Ca.docx', true],
    ['/1abc', false],
    ['//host/x', false],
    ['c:\\x', false],
    ['C:/x', false],
    ['~x', false],
    ['https://example.com/a.pdf', false],
    ['notes/a.txt', false],
    ['#section', false],
    ['', false],
    [undefined, false],
    // a file:// target naming a host is a network share, not a local file
    ['file://server/share/a.png', false],
    ['file:////server/share/a.png', false],
    ['file://%5C%5Cserver%5Cshare%5Ca.png', false],
  ])('%j → %s', (href, expected) => {
    expect(isLocalPath(href)).toBe(expected);
  });
});

describe('toAbsolutePath', () => {
  it.each([
    ['file:///Users/me/My%20Report.docx', '/Users/me/My Report.docx'],
    ['file://C:%5Cwork%5Ca.XLSX', 'C:\\work\\a.XLSX'],
    ['file:///Users/me/%E6%8A%A5%E5%91%8A.pdf', '/Users/me/报告.pdf'],
    ['/Users/me/a%2Fb%3Fc%23d', '/Users/me/a/b?c#d'],
    ['/tmp/100%.txt', '/tmp/100%.txt'],
    ['/tmp/%E6%8A', '/tmp/%E6%8A'],
    ['file://file:///tmp/x', 'file:///tmp/x'],
    ['~/x.pdf', '~/x.pdf'],
  ])('%j → %j', (href, path) => {
    expect(toAbsolutePath(href)).toBe(path);
  });
});

describe('fileUrl', () => {
  it.each([
    ['C:\\Users\\me\\a b.png', '/C:/Users/me/a%20b.png'],
    ['/Users/me/报告 1.png', '/Users/me/%E6%8A%A5%E5%91%8A%201.png'],
    ["/tmp/it's (1)!~*.png", "/tmp/it's%20(1)!~*.png"],
    ['/tmp/a#b?c%.png', '/tmp/a%23b%3Fc%25.png'],
    ['~/x.png', '/~/x.png'],
  ])('%j → the media origin and %j', (path, url) => {
    expect(fileUrl(path)).toBe(`${LOCAL_MEDIA_ORIGIN}${url}`);
  });
});

describe('basename and extOf', () => {
  it.each([
    ['/Users/me/q3.pdf', 'q3.pdf', 'pdf'],
    ['C:\\work\\a.XLSX', 'a.XLSX', 'xlsx'],
    ['/tmp/out/', 'out', ''],
    ['C:\\work\\dir\\\\', 'dir', ''],
    ['/Users/me/.bashrc', '.bashrc', 'bashrc'],
    ['/Users/me/lib-1.2', 'lib-1.2', '2'],
    ['/tmp/a.tar.gz', 'a.tar.gz', 'gz'],
    ['/tmp/name.', 'name.', ''],
    ['plain', 'plain', ''],
    ['/Users/me/chart.PNG', 'chart.PNG', 'png'],
  ])('%j → %j, %j', (path, name, ext) => {
    expect(basename(path)).toBe(name);
    expect(extOf(path)).toBe(ext);
  });
});

describe('type labels', () => {
  it('holds the 24 rows in order, and no extension in two media sets', () => {
    expect(Object.keys(TYPE_LABELS)).toEqual(
      'pptx ppt key docx doc xlsx xls csv pdf html htm zip rar 7z tar gz json md txt py ts tsx js jsx'.split(
        ' ',
      ),
    );
    expect(TYPE_LABELS.zip?.icon).toBe('\u{1F5DC}\u{FE0F}');
    expect(TYPE_LABELS.docx?.label).toBe('文档 \u00B7 DOCX');
    const all = [...IMAGE_EXTS, ...VIDEO_EXTS, ...AUDIO_EXTS];
    expect(new Set(all).size).toBe(all.length);
    expect([IMAGE_EXTS.size, VIDEO_EXTS.size, AUDIO_EXTS.size]).toEqual([10, 7, 6]);
  });

  it.each([
    ['pdf', '📕', 'PDF'],
    ['log', '📄', 'LOG 文件'],
    ['bashrc', '📄', 'BASHRC 文件'],
    ['png', '📄', 'PNG 文件'],
    ['', '📄', '文件'],
  ])('%j → %s %s', (ext, icon, label) => {
    expect(typeLabelOf(ext)).toEqual({ icon, label });
  });
});

describe('parentFolder', () => {
  it.each([
    ['/Users/me/out/a.pptx', '/Users/me/out'],
    ['C:\\work\\a.docx', 'C:\\work'],
    ['/tmp/out/', '/tmp/out/'],
    ['plain.txt', 'plain.txt'],
  ])('%j → %j', (path, parent) => {
    expect(parentFolder(path)).toBe(parent);
  });
});
