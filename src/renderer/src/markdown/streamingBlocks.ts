// Cuts a growing Markdown text into top-level blocks, so that finished blocks need no new parse.

interface Fence {
  marker: string;
  length: number;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

function closesFence(line: string, fence: Fence): boolean {
  const match = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return !!match?.[1] && match[1][0] === fence.marker && match[1].length >= fence.length;
}

/**
 * The blocks of a text, in order; joined with line feeds they give the text back. A block ends
 * before a line that starts at its first column after a blank line, outside fenced code, so the
 * cut before a line never moves as more text arrives.
 */
export function splitBlocks(text: string): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: Fence | null = null;
  let afterBlank = false;
  for (const line of text.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      current.push(line);
      continue;
    }
    if (afterBlank && /^\S/.test(line)) {
      blocks.push(current.join('\n'));
      current = [];
    }
    const opening = FENCE_OPEN.exec(line)?.[1];
    if (opening) fence = { marker: opening.charAt(0), length: opening.length };
    current.push(line);
    afterBlank = line.trim() === '';
  }
  blocks.push(current.join('\n'));
  return blocks;
}
