/*
 * Checks that skill slugs are appended to a draft as slash commands, each followed by one space.
 */
import { describe, expect, it } from 'vitest';
import { withSkillCommands } from './chatDrafts';

describe('withSkillCommands', () => {
  it.each([
    ['', ['pdf'], '/pdf '],
    ['帮我', ['pdf', 'docx-writer'], '帮我 /pdf /docx-writer '],
  ])('%j + %j → %j', (draft, slugs, expected) => {
    expect(withSkillCommands(draft, slugs)).toBe(expected);
  });
});
