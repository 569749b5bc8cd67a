// The parts of the projects page: its title with the scan button, the workspace line, the cards
// and the commands to copy.
import type { ReactNode } from 'react';
import type { ProjectEntry } from '../../../../shared/bridge-contract';
import { orvalis } from '../../theme/orvalis';
import { copyText } from '../files/fileActions';
import { Button } from '../ui/Button';
import { CHIP_CLASS, ProjectCard } from './ProjectCard';

interface CommandEntry {
  /**
   * Copied to the clipboard as it stands and also used as the React key in CommandGrid, so it must
   * be unique within COMMANDS.
   */
  command: string;
  title: string;
  desc: string;
  icon: string;
}

/**
 * Shown in this order. The heading in CommandGrid spells out the number 8 as fixed text, so adding
 * or removing an entry means changing that heading too.
 */
const COMMANDS: CommandEntry[] = [
  { command: '/vavudiz discover', title: '商机雷达', desc: '剑鱼标讯 + 政采网', icon: '🔍' },
  { command: '/vavudiz analyze', title: '招标文件解析', desc: 'PDF → 评分点 / 偏离表', icon: '📋' },
  { command: '/vavudiz qualify', title: '资格审查', desc: '企业资质 vs 招标要求', icon: '✅' },
  { command: '/vavudiz pricing', title: '报价决策', desc: '历史中标数据 + 3 档策略', icon: '💰' },
  { command: '/vavudiz write', title: '撰写标书', desc: '14 章分模块生成', icon: '\u270D\uFE0F' },
  { command: '/vavudiz score', title: '评分预测', desc: '模拟评标 + ROI 优化', icon: '📊' },
  { command: '/vavudiz compliance', title: '废标体检', desc: '19 项硬伤提交前必查', icon: '🩺' },
  { command: '/vavudiz library', title: '企业知识库', desc: '资质 / 业绩 / 人员', icon: '📚' },
];

/**
 * The same font stack as in CHIP_CLASS, written as a plain string because inline styles cannot use
 * the class form. Change both together to keep the code text alike.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Takes a single string, so a caller that mixes words with a value has to build one template
 * string first, as ProjectList does for its count.
 */
export function Heading({ children }: { children: string }) {
  return (
    <h2 style={{ margin: '20px 0 10px', fontSize: 14, fontWeight: 600, color: orvalis.text }}>{children}</h2>
  );
}

/**
 * Stands in for the cards when the list is empty and picks one of three messages: a scan under
 * way, a workspace without projects, or no workspace at all.
 */
export function NoProjects({ loading, workspace }: { loading: boolean; workspace: string }) {
  // The message left over when neither branch below applies; an empty workspace string counts as
  // none chosen.
  let content: ReactNode = '请先选择工作区';
  // Tested before the workspace, since during a first scan both are set and the page would
  // otherwise claim there are no projects before the answer has come.
  if (loading) content = '扫描中…';
  else if (workspace)
    content = (
      <>
        当前工作区还没有招标项目。
        <br />
        在聊天中上传招标文件并输入 <code style={{ fontFamily: MONO }}>/vavudiz analyze &lt;file&gt;</code>{' '}
        解析后会出现在这里。
      </>
    );
  return (
    <div
      style={{
        border: `1px dashed ${orvalis.border}`,
        borderRadius: 12,
        padding: 24,
        textAlign: 'center',
        fontSize: 13,
        color: orvalis.textMuted,
        lineHeight: 1.8,
      }}
    >
      {content}
    </div>
  );
}

/**
 * Loading only swaps the button's label. Whether it can be pressed depends on canScan alone, so a
 * caller that wants it blocked during a scan has to work that into canScan.
 */
export function ProjectsHeader({
  loading,
  canScan,
  onScan,
}: {
  loading: boolean;
  canScan: boolean;
  onScan(): void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
      <div style={{ flex: 1 }}>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: orvalis.text }}>投标项目工作台</h1>
        <p style={{ margin: '4px 0 0', fontSize: 13, color: orvalis.textMuted }}>
          扫描 <code style={{ fontFamily: MONO }}>.vavudiz/projects/</code> 下已解析的招标项目
        </p>
      </div>
      <Button variant="primary" className="no-drag" disabled={!canScan} onClick={onScan}>
        {loading ? '扫描中…' : '重新扫描'}
      </Button>
    </div>
  );
}

/**
 * An empty workspace shows a hint in place of the path, while 切换 stays available in both cases.
 * The path may be cut off by the truncate class, so its full text is repeated in the title.
 */
export function WorkspaceBar({ workspace, onChoose }: { workspace: string; onChoose(): void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginTop: 16,
        padding: '8px 12px',
        borderRadius: 8,
        background: orvalis.surface,
        fontSize: 13,
      }}
    >
      <span style={{ color: orvalis.textMuted, flexShrink: 0 }}>工作区</span>
      {workspace ? (
        <code
          className="truncate"
          title={workspace}
          style={{ flex: 1, fontFamily: MONO, color: orvalis.text }}
        >
          {workspace}
        </code>
      ) : (
        <span style={{ flex: 1, color: orvalis.textMuted }}>未设置（前往「聊天」页选择工作区）</span>
      )}
      <Button className="no-drag" onClick={onChoose}>
        切换
      </Button>
    </div>
  );
}

/** The scanned projects as cards, or why there are none. */
export function ProjectList({
  projects,
  loading,
  workspace,
  onOpen,
}: {
  /**
   * Cards from an earlier scan stay on screen during a rescan, because loading is consulted only
   * when this list is empty.
   */
  projects: ProjectEntry[];
  loading: boolean;
  workspace: string;
  /**
   * Receives entry.path, handed through unchanged from the clicked ProjectCard.
   */
  onOpen(folder: string): void;
}) {
  // The path is the React key, so two entries must not share one; the code would be a weaker
  // choice, as nothing here says it is unique. The count in the heading is shown even when it is
  // 0.
  return (
    <>
      <Heading>{`▸ 招标项目（${projects.length}）`}</Heading>
      {projects.length > 0 ? (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {projects.map((entry) => (
            <ProjectCard key={entry.path} entry={entry} onOpen={onOpen} />
          ))}
        </div>
      ) : (
        <NoProjects loading={loading} workspace={workspace} />
      )}
    </>
  );
}

/** The eight bidding commands; a click copies one. */
export function CommandGrid() {
  // The result of copyText is discarded, so the grid itself shows nothing after a click. The chip
  // at the bottom of each button displays the very text that is copied.
  return (
    <>
      <Heading>▸ 8 大核心命令</Heading>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {COMMANDS.map((entry) => (
          <button
            key={entry.command}
            type="button"
            className="kp-card no-drag"
            title={`点击复制：${entry.command}`}
            onClick={() => void copyText(entry.command)}
          >
            <span style={{ fontSize: 20 }}>{entry.icon}</span>
            <span style={{ fontSize: 14, fontWeight: 600, color: orvalis.text }}>{entry.title}</span>
            <span style={{ fontSize: 12, color: orvalis.textMuted }}>{entry.desc}</span>
            <span className={CHIP_CLASS}>{entry.command}</span>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Fixed text without props. It names the parent of the folder mentioned in ProjectsHeader, so a
 * change of that path touches both.
 */
export function LocalStorageNote() {
  return (
    <p style={{ marginTop: 20, fontSize: 12, color: orvalis.textMuted }}>
      所有招标文件和企业知识库 100% 本地存储于 <code style={{ fontFamily: MONO }}>.vavudiz/</code>
      ，调 LLM 时仅发送当前任务相关片段。
    </p>
  );
}
