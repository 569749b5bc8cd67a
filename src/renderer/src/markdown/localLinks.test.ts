import { describe, expect, it } from 'vitest';
import { isLocalPath, toAbsolutePath } from './localLinks';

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
  // A malformed escape, as in /tmp/100%.txt, makes decoding throw, and the text is then kept
  // undecoded. The scheme is cut once, so a doubled one leaves the second.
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
