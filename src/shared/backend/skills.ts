// The agent's skills on the wire: the list, one skill in full, and the answers of save and delete.
import { z } from 'zod';
import { listOf, optional, optionalText, orDefault, unread } from './fields';

/** A missing or null description reads as empty, a missing category as none. */
export const SkillSchema = z.object({
  name: z.string(),
  description: optionalText,
  category: orDefault(z.string().nullable(), null),
});
export type Skill = z.infer<typeof SkillSchema>;

export const SkillListSchema = z.object({ skills: listOf(SkillSchema, 'skills') });

/** Other files beside a skill's SKILL.md, by group. */
export const SkillLinkedFilesSchema = z.record(z.string(), z.array(z.string()));
export type SkillLinkedFiles = z.infer<typeof SkillLinkedFilesSchema>;

export const SkillDetailSchema = z.object({
  name: z.string(),
  description: optional(z.string()),
  content: z.string(),
  path: unread,
  skill_dir: unread,
  tags: unread,
  related_skills: unread,
  /** Absent or not a record reads as no linked files. */
  linked_files: SkillLinkedFilesSchema.catch({}),
});
export type SkillDetail = z.infer<typeof SkillDetailSchema>;

/** The answer of save and delete once `ok` is true. */
export const SkillWriteSchema = z.object({
  ok: z.literal(true),
  name: optional(z.string()),
  path: optional(z.string()),
});

export interface SkillSavePayload {
  name: string;
  category?: string;
  content: string;
}

export interface SkillNameBody {
  name: string;
}
