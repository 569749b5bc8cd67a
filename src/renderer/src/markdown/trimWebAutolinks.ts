// Bare web addresses in Chinese text: the GitHub-flavoured autolink runs to the next space, so
// "https://a.com/x」。然后…" would link the closing quote and the rest of the sentence too. A bare
// address ends at the first full-width or CJK punctuation mark; what follows is text again.
import type { Link, Parent, Root, Text } from 'mdast';

const CJK_PUNCTUATION =
  /[\u3000-\u303F\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF65\u2018-\u201F\u2026]/u;

/** The written address of a bare (autolinked) web link, or null for a link written as Markdown. */
function bareAddress(link: Link): string | null {
  const [only, ...rest] = link.children;
  if (rest.length > 0 || only?.type !== 'text') return null;
  const written = only.value;
  // "<https://…>" is written out on purpose: its link starts before its text, at the "<"
  const bracketed = link.position?.start.offset !== only.position?.start.offset;
  const bare = !bracketed && (link.url === written || link.url === `http://${written}`);
  return bare && /^(https?:\/\/|www\.)/i.test(written) ? written : null;
}

function trim(parent: Parent): void {
  for (let index = 0; index < parent.children.length; index += 1) {
    const child = parent.children[index];
    if (child?.type === 'link') {
      const written = bareAddress(child);
      const cut = written?.search(CJK_PUNCTUATION) ?? -1;
      if (written && cut > 0) {
        const kept = written.slice(0, cut);
        const after: Text = { type: 'text', value: written.slice(cut) };
        child.url = child.url.slice(0, child.url.length - written.length + cut);
        child.children = [{ type: 'text', value: kept }];
        parent.children.splice(index + 1, 0, after as Parent['children'][number]);
      }
    } else if (child && 'children' in child) trim(child);
  }
}

/** The tree transform: registered right after the GitHub-flavoured extensions. */
export function trimWebAutolinks(): (tree: Root) => void {
  return (tree) => trim(tree);
}
