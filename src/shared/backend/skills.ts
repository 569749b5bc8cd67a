// The agent's skills on the wire: the list, one skill in full, and the answers of save and delete.
import { z } from 'zod';

/** A missing description reads as empty, a missing category as none. */
export const SkillSchema = z.object({
  name: z.string(),
  description: z.string().default(''),
  category: z.string().nullable().default(null),
});
export type Skill = z.infer<typeof SkillSchema>;

export const SkillListSchema = z.object({ skills: z.array(SkillSchema) });

/** Other files beside a skill's SKILL.md, by group. */
export const SkillLinkedFilesSchema = z.record(z.string(), z.array(z.string()));
export type SkillLinkedFiles = z.infer<typeof SkillLinkedFilesSchema>;

export const SkillDetailSchema = z.object({
  name: z.string(),
  description: z.string().optional(),
  content: z.string(),
  path: z.string().optional(),
  skill_dir: z.string().nullish(),
  tags: z.array(z.string()).optional(),
  related_skills: z.array(z.string()).optional(),
  /** Absent or not a record reads as no linked files. */
  linked_files: SkillLinkedFilesSchema.catch({}),
});
export type SkillDetail = z.infer<typeof SkillDetailSchema>;

/** The answer of save and delete once `ok` is true. */
export const SkillWriteSchema = z.object({
  ok: z.literal(true),
  name: z.string().optional(),
  path: z.string().optional(),
});

export interface SkillSavePayload {
  name: string;
  category?: string;
  content: string;
}

export interface SkillNameBody {
  name: string;
}
