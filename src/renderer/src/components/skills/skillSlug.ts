// The command slug of a skill: "/" plus it calls the skill in a message.

/** Lower-case a-z, 0-9 and single "-"; empty when the name has none of those. */
export function skillSlug(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
}
