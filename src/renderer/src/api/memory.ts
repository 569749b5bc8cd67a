// The agent's two memory documents: MEMORY.md (its notes) and USER.md (the user's profile).
import type { MemorySection, RawMemoryRead } from '../../../shared/backend/memory';
import { answerOf, callEndpoint } from './client';

export type { MemorySection, RawMemoryRead };

/**
 * Both documents as the renderer sees them, with no field left undefined. An empty text does not
 * tell a missing document from an empty one.
 */
export interface MemorySnapshot {
  memory: string;
  user: string;
  memoryPath: string | null;
  userPath: string | null;
  memoryMtime: number | null;
  userMtime: number | null;
}

export async function readMemory(): Promise<MemorySnapshot> {
  const raw = answerOf(await callEndpoint('readMemory'), '读取 Memory 失败', 200);
  // The fallbacks replace only null and undefined, so a time of 0 and an empty text pass through
  // unchanged.
  return {
    memory: raw.memory ?? '',
    user: raw.user ?? '',
    memoryPath: raw.memory_path ?? null,
    userPath: raw.user_path ?? null,
    memoryMtime: raw.memory_mtime ?? null,
    userMtime: raw.user_mtime ?? null,
  };
}

/** Replaces the whole text of one document with `content`, exactly as given. */
export async function writeMemory(section: MemorySection, content: string): Promise<void> {
  // The result is dropped, but answerOf is still needed: it throws when the status is a failure or
  // the body lacks ok: true.
  answerOf(await callEndpoint('writeMemory', { body: { section, content } }), '保存 Memory 失败', 200);
}

/**
 * Like the two selectors below, tests for 'user' and treats every other value as the notes.
 */
export const sectionContent = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.user : snapshot.memory;

export const sectionMtime = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.userMtime : snapshot.memoryMtime;

export const sectionPath = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.userPath : snapshot.memoryPath;
