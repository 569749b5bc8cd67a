// The backend's event streams: each named event with the schema of its JSON data. The stand-in
// writes events of the schemas' input types; the client reads them to their output types.
import { z } from 'zod';
import { rejectionText } from './fields';

export interface EventRule<Data extends z.ZodType = z.ZodType> {
  data: Data;
  /** What data without fields (not JSON) reads as; without it such an event is dropped. */
  unparsed?: (text: string) => z.input<Data>;
}

export interface EventStream<Events extends Record<string, EventRule> = Record<string, EventRule>> {
  events: Events;
  /** The JSON null counts as data without fields (else as a value whose fields are all missing). */
  nullIsUnparsed: boolean;
}

export const eventStream = <const Events extends Record<string, EventRule>>(
  events: Events,
  options: { nullIsUnparsed: boolean },
): EventStream<Events> => ({ events, ...options });

export type EventName<S extends EventStream> = keyof S['events'] & string;

/** One event of stream S as the backend writes it. */
export type WireEvent<S extends EventStream, E extends EventName<S> = EventName<S>> = {
  [Name in E]: { event: Name; data: z.input<S['events'][Name]['data']> };
}[E];

/** One event of stream S as the client reads it. */
export type ReadEvent<S extends EventStream, E extends EventName<S> = EventName<S>> = {
  [Name in E]: { event: Name; data: z.output<S['events'][Name]['data']> };
}[E];

function dataValue(rule: EventRule, text: string, nullIsUnparsed: boolean): { value: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return rule.unparsed ? { value: rule.unparsed(text) } : null;
  }
  if (value === null && nullIsUnparsed) return rule.unparsed ? { value: rule.unparsed(text) } : null;
  // A value that is no object has no fields: they all take their defaults.
  return { value: typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {} };
}

/**
 * One event of the stream read through its schema; null for a name the stream lacks, for data
 * without fields that the event does not take, and for data that fails the schema (with one
 * console line naming the event and the field).
 */
export function readStreamEvent<S extends EventStream>(
  stream: S,
  event: string,
  text: string,
): ReadEvent<S> | null {
  if (!Object.hasOwn(stream.events, event)) return null;
  const rule = stream.events[event] as EventRule;
  const data = dataValue(rule, text, stream.nullIsUnparsed);
  if (!data) return null;
  const result = rule.data.safeParse(data.value);
  if (!result.success) {
    console.warn(`[api] ${event} event skipped: ${rejectionText(result.error)}`);
    return null;
  }
  return { event, data: result.data } as ReadEvent<S>;
}

/** An event whose data is not read. */
export const unreadData: EventRule<z.ZodUnknown> = { data: z.unknown(), unparsed: () => ({}) };
