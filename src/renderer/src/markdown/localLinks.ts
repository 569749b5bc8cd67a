// Which link targets name local files, and the paths they name.

const FILE_SCHEME = 'file://';
/** A drive root as written on Windows: a capital letter, ":" and a backslash. */
export const DRIVE_ROOT = /^[A-Z]:\\/;

/** A path as written: "/" and a letter or "~", "~/", or a drive with a backslash. */
function isPathText(text: string): boolean {
  return /^\/[A-Za-z~]/.test(text) || text.startsWith('~/') || DRIVE_ROOT.test(text);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The local path of a target for which `isLocalPath` holds: no file:// and no percent-escapes. */
export function toAbsolutePath(href: string): string {
  return decoded(href.startsWith(FILE_SCHEME) ? href.slice(FILE_SCHEME.length) : href);
}

/**
 * Whether a link target names a local file, once decoded (a parsed Markdown link arrives with its
 * backslashes percent-encoded). A file:// target counts only when what follows the scheme is
 * itself a local path: file://host/share names a network share and is not local.
 */
export function isLocalPath(href: string | undefined): boolean {
  return href ? isPathText(toAbsolutePath(href)) : false;
}
