// The slash palette's commands: the built-ins, the skill command slug and the entries for a query.
import type { Skill } from '../../api/skills';
import { EDITION } from '../../edition';

export interface BuiltinCommand {
  name: string;
  desc: string;
  arg?: string;
}

/**
 * A skill keeps its original name beside the slug, because the slug loses characters and cannot be
 * turned back into it.
 */
export type PaletteEntry =
  | (BuiltinCommand & { source: 'builtin' })
  | { name: string; desc: string; source: 'skill'; skillName: string };

/**
 * The order here is the order shown. Each name is also reserved: a skill with the same slug is
 * left out of the palette.
 */
export const BUILTIN_COMMANDS: readonly BuiltinCommand[] = [
  { name: 'help', desc: '查看所有可用命令' },
  { name: 'clear', desc: '清空当前会话消息' },
  { name: 'compress', desc: '压缩历史以腾出上下文', arg: '[focus]' },
  { name: 'compact', desc: '压缩历史（同 /compress）' },
  { name: 'model', desc: '切换当前会话模型', arg: 'model_name' },
  { name: 'workspace', desc: '切换工作区文件夹', arg: 'path' },
  { name: 'terminal', desc: '在工作区打开终端' },
  { name: 'new', desc: '开始一个新会话' },
  { name: 'usage', desc: '查看 token 用量' },
  { name: 'theme', desc: '切换主题', arg: 'name' },
  { name: 'personality', desc: '切换人格预设', arg: 'name' },
  { name: 'skills', desc: '列出/搜索可用技能', arg: '[query]' },
  { name: 'stop', desc: '停止当前生成' },
  { name: 'goal', desc: '设定/管理目标', arg: '[status|pause|resume|clear|text]' },
  { name: 'queue', desc: '加入排队消息', arg: 'message' },
  { name: 'interrupt', desc: '打断并替换当前消息', arg: 'message' },
  { name: 'steer', desc: '在不打断的前提下追加引导', arg: 'message' },
  { name: 'title', desc: '修改会话标题', arg: '[title]' },
  { name: 'retry', desc: '重试最后一轮' },
  { name: 'undo', desc: '撤销最后一轮' },
  { name: 'btw', desc: '提一个旁支问题', arg: 'question' },
  { name: 'background', desc: '后台异步执行', arg: 'prompt' },
  { name: 'status', desc: '查看会话状态' },
  { name: 'reasoning', desc: '设定推理强度', arg: 'show|hide|none|minimal|low|medium|high|xhigh' },
  { name: 'yolo', desc: '切换 YOLO 模式（自动批准工具）' },
  { name: 'branch', desc: '从当前会话分叉', arg: '[name]' },
];

/**
 * Compared with slugs, so it matches only when written in slug form; null pins nothing.
 */
export const PINNED_SKILL_SLUG: string | null = EDITION.pinnedSkill;

const SKILL_DESC_FALLBACK = '调用此技能';

/** A skill's command name: lower-case a to z, digits and single inner hyphens; empty when nothing is left. */
export function skillSlug(name: string): string {
  // The order of steps matters. Lower-casing comes before the filter, which would delete capitals,
  // and separators become hyphens before it, or words would run together. Hyphens are collapsed
  // and trimmed last because the filter can leave new ones: 'a & b' goes through 'a-&-b' and
  // 'a--b' to 'a-b', and '论文 helper' through '-helper' to 'helper'.
  return name
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The entries for a query: the pinned skill, the matching built-ins in table order, then skills by slug. */
export function paletteEntries(
  query: string,
  skills: readonly Skill[],
  pinnedSlug: string | null = PINNED_SKILL_SLUG,
): PaletteEntry[] {
  // Only the case is normalised; slugs are lower-case already, so a plain prefix test is enough.
  // An empty query matches everything.
  const q = query.toLowerCase();
  const builtins: PaletteEntry[] = BUILTIN_COMMANDS.filter((command) => command.name.startsWith(q)).map(
    (command) => ({ ...command, source: 'builtin' }),
  );
  // Starts from all built-in names, not just those matching the query, so a skill can never take
  // over a built-in's name.
  const taken = new Set(BUILTIN_COMMANDS.map((command) => command.name));
  let pinned: PaletteEntry | null = null;
  const skillEntries: PaletteEntry[] = [];
  for (const skill of skills) {
    const slug = skillSlug(skill.name);
    if (slug === '' || taken.has(slug)) continue;
    // The first skill with a slug claims it, and later ones are skipped. This keeps names unique
    // among the entries.
    taken.add(slug);
    if (!slug.startsWith(q)) continue;
    const entry: PaletteEntry = {
      name: slug,
      desc: skill.description?.trim() || SKILL_DESC_FALLBACK,
      source: 'skill',
      skillName: skill.name,
    };
    // Reached only by a skill that matches the query, so a pinned skill that does not match is not
    // forced into the list.
    if (slug === pinnedSlug) pinned = entry;
    else skillEntries.push(entry);
  }
  // Compares by character code, not by locale, so the order is the same on every machine: hyphen,
  // then digits, then letters.
  skillEntries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // The pinned skill goes ahead of the built-ins and was kept out of skillEntries, so it appears
  // once. Query 'b' with 'beta-tool' pinned starts with 'beta-tool', then 'btw'.
  return [...(pinned ? [pinned] : []), ...builtins, ...skillEntries];
}
