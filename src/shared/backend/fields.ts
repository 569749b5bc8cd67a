// The pieces the answer schemas are built from: a field read as its default when missing or null,
// a field no view reads, a list that keeps its readable items, and the text of a rejection.
import { z } from 'zod';

/** A field that may be missing or null; then it reads as `fallback` read by the schema, afresh each time. */
export const orDefault = <T extends z.ZodType>(schema: T, fallback: z.input<T>) =>
  schema.nullish().transform((value): z.output<T> => value ?? (schema.parse(fallback) as z.output<T>));

/** A text that may be missing or null, read as the empty text then. */
export const optionalText = orDefault(z.string(), '');

/** An optional field that may also come as null, which reads as missing. */
export const optional = <T extends z.ZodType>(schema: T) =>
  schema
    .nullish()
    .transform((value) => value ?? undefined)
    .optional();

/** A field no view reads: carried as it came, never checked. */
export const unread = z.unknown().optional();

/** Where an issue lies, as `jobs[0].id`; the answer itself is `answer`. */
function pathText(path: readonly PropertyKey[]): string {
  const text = path
    .map((key, index) => (typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`))
    .join('');
  return text === '' ? 'answer' : text;
}

/** The first issue of a failed parse: the field, then what was wrong with it. */
export function rejectionText(error: z.ZodError, prefix: readonly PropertyKey[] = []): string {
  const issue = error.issues[0];
  if (!issue) return `${pathText(prefix)}: invalid`;
  return `${pathText([...prefix, ...issue.path])}: ${issue.message}`;
}

/** The item schema of each list made by `listOf`, for code that walks an answer's shape. */
export const LIST_ITEMS = new WeakMap<z.ZodType, z.ZodType>();

/**
 * A list under `field` whose items are read one by one: a missing or null list reads as empty, and
 * an item that does not fit is left out with one console line naming it.
 */
export function listOf<T extends z.ZodType>(item: T, field: string) {
  const list = orDefault(z.array(z.custom<z.input<T>>()), []).transform((values) =>
    values.flatMap((value, index): z.output<T>[] => {
      const result = item.safeParse(value);
      if (result.success) return [result.data];
      console.warn(`[api] left out an item of the answer: ${rejectionText(result.error, [field, index])}`);
      return [];
    }),
  );
  LIST_ITEMS.set(list, item);
  return list;
}
