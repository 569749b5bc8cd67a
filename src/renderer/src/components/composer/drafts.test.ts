/*
 * Checks the draft rules with tables of cases: which texts count as local commands, and how skill
 * commands are joined to a draft.
 */
import { describe, expect, it } from 'vitest';
import { type LocalCommand, parseLocalCommand, withSkillCommands } from './drafts';

describe('parseLocalCommand', () => {
  // Case and outer blanks are ignored, but the command must be the whole first word: '/newer' is
  // not '/new'.
  it.each<[string, LocalCommand | null]>([
    ['/new', { kind: 'new' }],
    ['  /NEW extra words ', { kind: 'new' }],
    ['/compress', { kind: 'compress' }],
    ['/Compact now', { kind: 'compress' }],
    ['/skills', { kind: 'skills', filter: '' }],
    ['/skills  pdf\twriter ', { kind: 'skills', filter: 'pdf writer' }],
    ['/newer', null],
    ['/model gpt', null],
    ['/', null],
    ['new', null],
    ['帮我 /new', null],
  ])('%j is %j', (text, command) => {
    expect(parseLocalCommand(text)).toEqual(command);
  });
});

describe('withSkillCommands', () => {
  it.each([
    ['', ['pdf'], '/pdf '],
    ['帮我', ['pdf', 'docx-writer'], '帮我 /pdf /docx-writer '],
  ])('%j + %j → %j', (draft, slugs, expected) => {
    expect(withSkillCommands(draft, slugs)).toBe(expected);
  });
});
