/*
 * Checks the path helpers with tables of inputs and expected results, so a new case is one more
 * row. The rows mix Windows and POSIX paths, because each helper has to cope with both separators
 * on any platform. The last-name and extension checks share one table, since the extension is cut
 * from the last name.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_MEDIA_ORIGIN } from '../../../../shared/app-origin';
import {
  AUDIO_EXTS,
  basename,
  extOf,
  fileUrl,
  IMAGE_EXTS,
  parentFolder,
  TYPE_LABELS,
  typeLabelOf,
  VIDEO_EXTS,
} from './filePaths';

// A drive path is split at backslashes and its first part stays unencoded, otherwise "C:" would
// turn into "C%3A". Other paths lose one leading slash first, so the URL does not get two.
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
    // The dot is looked for in the last name: ".bashrc" has it at index 0 and gives "bashrc",
    // while "name." has nothing after it and gives "".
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
    // A set drops duplicates, so the sizes agree only if no extension is listed twice.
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
    // "png" has no row in TYPE_LABELS, so it takes the default built from the upper-cased
    // extension.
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
    // A path that ends in a separator comes back unchanged, as does one without a separator.
    expect(parentFolder(path)).toBe(parent);
  });
});
