// Pure rules of the composer's draft: local slash commands and skill insertion.

export type LocalCommand = { kind: 'compress' } | { kind: 'new' } | { kind: 'skills'; filter: string };

/** The local command a draft holds, or null when the text goes to the agent. */
export function parseLocalCommand(text: string): LocalCommand | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('/')) return null;
  const [head = '', ...words] = trimmed.slice(1).split(/\s+/);
  const command = head.toLowerCase();
  if (command === 'compress' || command === 'compact') return { kind: 'compress' };
  if (command === 'new') return { kind: 'new' };
  if (command === 'skills') return { kind: 'skills', filter: words.join(' ').trim() };
  return null;
}

/** The draft with "/slug" commands for the skills appended, after a blank, with one trailing blank. */
export function withSkillCommands(draft: string, slugs: readonly string[]): string {
  const commands = `${slugs.map((slug) => `/${slug}`).join(' ')} `;
  return draft === '' ? commands : `${draft} ${commands}`;
}
