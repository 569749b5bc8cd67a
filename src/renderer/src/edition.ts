// The interface's edition record, picked once from the build-time edition.
import { EDITION_FACTS, type EditionFacts, type EditionId, resolveEditionId } from '../../shared/editions';

export type { EditionId };
export { resolveEditionId };

/**
 * One task card of the empty chat. A title must be unique within its edition, as `edition.test.ts`
 * checks.
 */
export interface Suggestion {
  title: string;
  subtitle: string;
  /**
   * A prompt that names a skill in the form "用 … 技能" must name the edition's `pinnedSkill`; the
   * test reads the slug out of this text.
   */
  prompt: string;
}

/** The edition's shared facts and the interface's own copy. */
export interface EditionConfig extends EditionFacts {
  tagline: string;
  /** What the settings page's edition card adds after the tagline. */
  taglineSuffix: string;
  emptyHeading: string;
  emptySubtitle: string;
  placeholderIdle: string;
  /**
   * The busy text of all three records says that Enter queues the message, so it has to change
   * together with that behaviour.
   */
  placeholderBusy: string;
  suggestions: readonly Suggestion[];
}

/**
 * The shared facts are spread first, so a field written below would override one of the same name.
 * The heading reads `brandName` from those facts and follows it when it changes. The last prompt
 * ends in two line breaks, so that pasted text starts on its own line.
 */
export const DEFAULT_EDITION: EditionConfig = {
  ...EDITION_FACTS.default,
  tagline: '通用 AI 助手',
  taglineSuffix: '',
  emptyHeading: EDITION_FACTS.default.brandName,
  emptySubtitle: '说点什么开始吧',
  placeholderIdle: '问点什么…（Enter 发送 / Shift+Enter 换行）',
  placeholderBusy: '生成中…按 Enter 排入队列',
  suggestions: [
    {
      title: '帮我整理工作区',
      subtitle: '列出文件 + 总结结构',
      prompt: '帮我看一下当前工作区里都有什么文件，按用途分组总结一下。',
    },
    { title: '用技能完成任务', subtitle: '输入 / 查看所有技能', prompt: '/skills ' },
    {
      title: '解释这段代码',
      subtitle: '上传文件或粘贴片段',
      prompt: '我想让你帮我读懂下面这段代码，逐步解释它在做什么：\n\n',
    },
  ],
};

/**
 * Two cards, 解析招标文件 and 废标体检, name the skill `vavudiz-pro`, so renaming the pinned skill in the
 * shared facts means changing both prompts. The suffix brings its own " · " separator, which lets
 * the default edition leave its suffix empty without a stray dot. Longer prompts are lists of
 * lines joined into one string.
 */
export const BIDDING_EDITION: EditionConfig = {
  ...EDITION_FACTS.bidding,
  tagline: '全链路 AI 投标作战中心',
  taglineSuffix: ' · 输入 /vavudiz 开始招投标全链路',
  emptyHeading: `${EDITION_FACTS.bidding.brandName} · 你的投标 AI 助手`,
  emptySubtitle: '上传招标文件开始解析，或选下方任务卡片快速开始',
  placeholderIdle: '上传招标 PDF，或问「医院信息化最近有什么标？」（Enter 发送）',
  placeholderBusy: '正在为你处理…按 Enter 加入队列',
  suggestions: [
    {
      title: '解析招标文件',
      subtitle: '提取评分点 / 资格 / 偏离表',
      prompt: [
        '我刚上传了一份招标文件，请用 vavudiz-pro 技能做深度解析：',
        '- 提取所有评分项（含分值和加分关键词）',
        '- 列出资格要求（强制项+加分项）',
        '- 列出全部技术参数（用于偏离表）',
        '- 标注废标风险',
      ].join('\n'),
    },
    {
      title: '发现招标商机',
      subtitle: '今日新公告匹配你的资质',
      prompt:
        '帮我搜最近一周的招标公告，关键词：医院信息化、智慧校园、电子政务，按匹配度排序前 10 个，并标注预算和截止时间。',
    },
    {
      title: '撰写技术方案',
      subtitle: 'AI 一键写 50-100 页',
      prompt: [
        '基于刚解析的招标文件 + 我的企业知识库，撰写完整技术方案，要求：',
        '- 命中所有评分点',
        '- 引用相关法规',
        '- 包含系统架构图',
        '- 50 页以上',
      ].join('\n'),
    },
    {
      title: '报价决策',
      subtitle: '历史中标数据回归',
      prompt:
        '基于剑鱼标讯过去 24 个月的同类项目中标数据，给我 3 档报价区间（aggressive / balanced / safe），含预计评分和中标概率，标注低价废标线。',
    },
    {
      title: '资格审查',
      subtitle: '企业资质 vs 招标要求',
      prompt: '对比当前招标文件的资格要求和我企业知识库的资质证书，告诉我能不能投、缺什么、加分项还差多少。',
    },
    {
      title: '废标体检',
      subtitle: '19 项硬伤提交前必查',
      prompt: '请用 vavudiz-pro 技能对我的标书做完整的 19 项废标风险体检，按严重度排序，给出具体修复建议。',
    },
    {
      title: '评分预测',
      subtitle: '模拟评标 + ROI 优化',
      prompt: '请模拟评标委员会，对我的投标文件逐项打分，预测总分，并按 ROI 排序给出优化建议（每条 +N 分）。',
    },
    {
      title: '企业知识库',
      subtitle: '资质/业绩/人员/方案',
      prompt:
        '帮我整理一下我的企业知识库（.vavudiz/library/），列出已有的资质证书、业绩 case、人员档案，标出即将到期的证书。',
    },
  ],
};

/**
 * Only the first card names a skill, `dudodu-downloader`, and it has to stay equal to the pinned
 * one. The second prompt has a bracketed gap for the user's research field.
 */
export const UNIVERSITY_EDITION: EditionConfig = {
  ...EDITION_FACTS.university,
  tagline: '学术研究 · 论文写作',
  taglineSuffix: ' · 学术研究 + 论文工作流',
  emptyHeading: EDITION_FACTS.university.brandName,
  emptySubtitle: '研究、写作、文献检索一站完成',
  placeholderIdle: '问点什么（论文 / 文献 / 实验数据）…',
  placeholderBusy: '生成中…按 Enter 排入队列',
  suggestions: [
    {
      title: '检索论文',
      subtitle: '中英文学术数据库',
      prompt: '帮我用 dudodu-downloader 技能搜近 5 年关于「Transformer 注意力机制」的高引论文。',
    },
    {
      title: '生成论文大纲',
      subtitle: '按方向给出三档结构',
      prompt: '我的研究方向是 [请补充]，请给出三种可能的论文结构大纲，每种说明优劣。',
    },
    {
      title: 'AIGC 辅助',
      subtitle: '降重 / 润色 / 翻译',
      prompt: '帮我把下面这段文字润色得更学术化，去掉口语化表达：\n\n',
    },
  ],
};

/**
 * Keyed by `EditionId`, so a new id without a record fails the type check. The edition tests run
 * over the values of this map, which covers a new record without further work.
 */
export const EDITIONS: Readonly<Record<EditionId, EditionConfig>> = {
  default: DEFAULT_EDITION,
  bidding: BIDDING_EDITION,
  university: UNIVERSITY_EDITION,
};

/**
 * Resolved once, when the module is first loaded; every importer shares this one record.
 */
export const EDITION: EditionConfig = EDITIONS[resolveEditionId()];
