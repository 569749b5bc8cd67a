// Answers an agent could send to take the chat page down: deep nesting, dense paths, huge tables.

const imageTable = (columns: number, rows: number) =>
  [
    `|${Array.from({ length: columns }, (_, column) => ` 列${column} |`).join('')}`,
    `|${' --- |'.repeat(columns)}`,
    ...Array.from(
      { length: rows },
      (_, row) =>
        `|${Array.from({ length: columns }, (_, column) => ` /tmp/图-${row}-${column}.png |`).join('')}`,
    ),
  ].join('\n');

/** Name → answer text; each also holds the word "probe" where it can be seen. */
export const HOSTILE_ANSWERS: Record<string, string> = {
  'deep quotes': `${'>'.repeat(3500)} probe`,
  'deep emphasis': `${'*'.repeat(6000)}probe${'*'.repeat(6000)}`,
  'a 500-level list': Array.from({ length: 500 }, (_, level) => `${'  '.repeat(level)}- probe ${level}`).join(
    '\n',
  ),
  'dense paths': `probe ${'/tmp/a '.repeat(20000)}`,
  'a 50 × 200 table of image paths': `probe\n\n${imageTable(50, 200)}`,
};
