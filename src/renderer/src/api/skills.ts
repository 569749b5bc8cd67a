// The agent's skills: list, read one in full, save (create or replace) and delete.
import { type ApiResponse, apiError, apiFetch } from './client';

export interface Skill {
  name: string;
  description: string;
  category: string | null;
}

/** Other files beside a skill's SKILL.md, by group. */
export type SkillLinkedFiles = Record<string, string[]>;

export interface SkillDetail {
  name: string;
  description?: string;
  content: string;
  path?: string;
  skill_dir?: string | null;
  tags?: string[];
  related_skills?: string[];
  linked_files: SkillLinkedFiles;
}

export interface SkillSavePayload {
  name: string;
  category?: string;
  content: string;
}

export interface SkillSaveResult {
  ok: true;
  name: string;
  path?: string;
}

export const JSON_HEADERS = { 'content-type': 'application/json' };

/** The answer of save and delete: `ok` true, or the backend's `error`. */
interface SkillWriteAnswer {
  ok?: unknown;
  error?: unknown;
  name?: string;
  path?: string;
}

/** Lists the skills; an HTTP failure gives an empty list, only a failed relay raises. */
export async function listSkills(category?: string): Promise<Skill[]> {
  const query = category ? `?category=${encodeURIComponent(category)}` : '';
  const response = await apiFetch<{ skills?: Skill[] }>(`/api/skills${query}`);
  return Array.isArray(response.data?.skills) ? response.data.skills : [];
}

export async function fetchSkillDetail(name: string): Promise<SkillDetail> {
  const response = await apiFetch<SkillDetail>(`/api/skills/content?name=${encodeURIComponent(name)}`);
  const detail = response.data;
  if (!response.ok || detail === null) throw apiError('fetchSkillDetail failed', response, 200);
  const linked = detail.linked_files as unknown;
  if (typeof linked !== 'object' || linked === null) detail.linked_files = {};
  return detail;
}

async function postSkillWrite(path: string, body: unknown, label: string): Promise<SkillWriteAnswer> {
  const response: ApiResponse<SkillWriteAnswer> = await apiFetch(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: JSON_HEADERS,
  });
  const answer = response.data;
  if (!response.ok || answer?.ok !== true) {
    if (typeof answer?.error === 'string' && answer.error) throw new Error(answer.error);
    throw apiError(`${label} failed`, response, 200);
  }
  return answer;
}

export async function saveSkill(payload: SkillSavePayload): Promise<SkillSaveResult> {
  const body: SkillSavePayload = { name: payload.name, content: payload.content };
  if (payload.category) body.category = payload.category;
  const answer = await postSkillWrite('/api/skills/save', body, 'saveSkill');
  return { ok: true, name: answer.name ?? payload.name, path: answer.path };
}

export async function deleteSkill(name: string): Promise<{ ok: true }> {
  await postSkillWrite('/api/skills/delete', { name }, 'deleteSkill');
  return { ok: true };
}
