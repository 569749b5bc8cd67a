// The agent's two memory documents: MEMORY.md (its notes) and USER.md (the user's profile).
import type { MemorySection, RawMemoryRead } from '../../../shared/backend/memory';
import { apiError, callEndpoint } from './client';

export type { MemorySection, RawMemoryRead };

export interface MemorySnapshot {
  memory: string;
  user: string;
  memoryPath: string | null;
  userPath: string | null;
  memoryMtime: number | null;
  userMtime: number | null;
}

export async function readMemory(): Promise<MemorySnapshot> {
  const response = await callEndpoint('readMemory');
  const raw = response.answer;
  if (!response.ok || !raw) throw apiError('读取 Memory 失败', response, 200);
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
  const response = await callEndpoint('writeMemory', { body: { section, content } });
  if (!response.ok || !response.answer) throw apiError('保存 Memory 失败', response, 200);
}

export const sectionContent = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.user : snapshot.memory;

export const sectionMtime = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.userMtime : snapshot.memoryMtime;

export const sectionPath = (snapshot: MemorySnapshot, section: MemorySection) =>
  section === 'user' ? snapshot.userPath : snapshot.memoryPath;
