// The agent's skills: list, read one in full, save (create or replace) and delete.
import { errorField } from '../../../shared/backend/endpoints';
import type { Skill, SkillDetail, SkillLinkedFiles, SkillSavePayload } from '../../../shared/backend/skills';
import { answerOf, apiError, callEndpoint, type EndpointResponse, listAnswer } from './client';

export type { Skill, SkillDetail, SkillLinkedFiles, SkillSavePayload };

export interface SkillSaveResult {
  ok: true;
  name: string;
  path?: string;
}

/** Lists the skills; a failure status whose body carries no `skills` list is an error, never an empty list. */
export async function listSkills(category?: string): Promise<Skill[]> {
  const response = await callEndpoint('listSkills', { query: { category: category || undefined } });
  return listAnswer(response, 'skills', 'listSkills failed');
}

export async function fetchSkillDetail(name: string): Promise<SkillDetail> {
  return answerOf(await callEndpoint('skillDetail', { query: { name } }), 'fetchSkillDetail failed', 200);
}

/** The answer of save and delete: `ok` true, or the backend's `error`. */
function checkWrite<T>(response: EndpointResponse<T>, label: string): T {
  if (response.ok && response.answer) return response.answer;
  const error = errorField(response.data);
  if (error) throw new Error(error);
  throw apiError(`${label} failed`, response, 200);
}

export async function saveSkill(payload: SkillSavePayload): Promise<SkillSaveResult> {
  const body: SkillSavePayload = { name: payload.name, content: payload.content };
  if (payload.category) body.category = payload.category;
  const answer = checkWrite(await callEndpoint('saveSkill', { body }), 'saveSkill');
  return { ok: true, name: answer.name ?? payload.name, path: answer.path };
}

export async function deleteSkill(name: string): Promise<{ ok: true }> {
  checkWrite(await callEndpoint('deleteSkill', { body: { name } }), 'deleteSkill');
  return { ok: true };
}
