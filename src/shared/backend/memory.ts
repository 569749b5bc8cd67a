// The agent's two memory documents on the wire.
import { z } from 'zod';

export const MEMORY_SECTIONS = ['memory', 'user'] as const;
export type MemorySection = (typeof MEMORY_SECTIONS)[number];

/** The read answer; every key may be missing. */
export const RawMemoryReadSchema = z.object({
  memory: z.string().nullish(),
  user: z.string().nullish(),
  memory_path: z.string().nullish(),
  user_path: z.string().nullish(),
  memory_mtime: z.number().nullish(),
  user_mtime: z.number().nullish(),
});
export type RawMemoryRead = z.infer<typeof RawMemoryReadSchema>;

export const MemoryWriteAnswerSchema = z.object({ ok: z.literal(true) });

export interface MemoryWriteBody {
  section: MemorySection;
  content: string;
}
