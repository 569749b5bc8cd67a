// The leanest form of an answer that reads the same through its schema: every field whose absence
// reads as its value is left out, every other one whose null reads so is null, and fields the
// schema does not know or does not read are dropped. A real backend may answer so; STANDIN_SPARSE=1 makes the
// stand-in answer so throughout.
import { isDeepStrictEqual } from 'node:util';
import type { z } from 'zod';
import { LIST_ITEMS, unread } from '../../src/shared/backend/fields';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the schema reads `value` as, or null when it refuses it. */
function reading(schema: z.ZodType, value: unknown): { value: unknown } | null {
  const result = schema.safeParse(value);
  return result.success ? { value: result.data } : null;
}

function leanField(schema: z.ZodType, value: unknown): { keep: false } | { keep: true; value: unknown } {
  // A field no view reads may always be left out.
  if (schema === unread) return { keep: false };
  const actual = reading(schema, value);
  if (actual === null) return { keep: true, value };
  if (isDeepStrictEqual(reading(schema, undefined), actual)) return { keep: false };
  if (isDeepStrictEqual(reading(schema, null), actual)) return { keep: true, value: null };
  return { keep: true, value: leanValue(schema, value) };
}

function leanValue(schema: z.ZodType, value: unknown): unknown {
  const item = LIST_ITEMS.get(schema);
  if (item && Array.isArray(value)) return value.map((entry) => leanValue(item, entry));
  const def = schema._zod.def as unknown as Record<string, unknown> & { type: string };
  const inner = (key: string) => leanValue(def[key] as z.ZodType, value);
  switch (def.type) {
    case 'object': {
      if (!isRecord(value)) return value;
      const shape = def.shape as Record<string, z.ZodType>;
      const lean: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(value)) {
        const fieldSchema = shape[key];
        // A schema that keeps the fields it does not know passes them on as they are.
        if (!fieldSchema) {
          if (def.catchall) lean[key] = field;
          continue;
        }
        const result = leanField(fieldSchema, field);
        if (result.keep) lean[key] = result.value;
      }
      return lean;
    }
    case 'array':
      return Array.isArray(value) ? value.map((item) => leanValue(def.element as z.ZodType, item)) : value;
    case 'record':
      return isRecord(value)
        ? Object.fromEntries(
            Object.entries(value).map(([key, item]) => [key, leanValue(def.valueType as z.ZodType, item)]),
          )
        : value;
    case 'optional':
    case 'nullable':
    case 'nonoptional':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
      return inner('innerType');
    case 'pipe':
      // A preprocessing step reads the value first: its second half has the shape.
      return (def.in as z.ZodType)._zod.def.type === 'transform' ? inner('out') : inner('in');
    case 'lazy':
      return leanValue((def.getter as () => z.ZodType)(), value);
    case 'union': {
      const option = (def.options as z.ZodType[]).find((candidate) => candidate.safeParse(value).success);
      return option ? leanValue(option, value) : value;
    }
    default:
      return value;
  }
}

/**
 * The leanest form of `value` that `schema` reads as it reads `value`, but for the fields it does
 * not read; throws when the schema would refuse it.
 */
export function sparseAnswer(schema: z.ZodType, value: unknown): unknown {
  const lean = leanValue(schema, value);
  const refusal = reading(schema, value) !== null && reading(schema, lean) === null;
  if (refusal) throw new Error(`the sparse answer does not fit its schema: ${JSON.stringify(lean)}`);
  return lean;
}
