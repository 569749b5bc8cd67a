// The bidding edition's dashboard of the tender projects under the workspace's .vavudiz/projects/.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ProjectEntry } from '../../../shared/bridge-contract';
import { errorText } from '../../../shared/error-text';
import { listSessions, type SessionSummary } from '../api/sessions';
import { copyText } from '../components/files/fileActions';
import { CHIP_CLASS, ProjectCard } from '../components/projects/ProjectCard';
import { Button } from '../components/ui/Button';
import { Notice } from '../components/ui/Notice';
import '../components/projects/projects.css';
import { EDITION } from '../edition';
import { orvalis } from '../theme/orvalis';

export interface CommandEntry {
  command: string;
  title: string;
  desc: string;
  icon: string;
}

export const COMMANDS: CommandEntry[] = [
  { command: '/vavudiz discover', title: '商机雷达', desc: '剑鱼标讯 + 政采网', icon: '🔍' },
  { command: '/vavudiz analyze', title: '招标文件解析', desc: 'PDF → 评分点 / 偏离表', icon: '📋' },
  { command: '/vavudiz qualify', title: '资格审查', desc: '企业资质 vs 招标要求', icon: '✅' },
  { command: '/vavudiz pricing', title: '报价决策', desc: '历史中标数据 + 3 档策略', icon: '💰' },
  { command: '/vavudiz write', title: '撰写标书', desc: '14 章分模块生成', icon: '\u270D\uFE0F' },
  { command: '/vavudiz score', title: '评分预测', desc: '模拟评标 + ROI 优化', icon: '📊' },
  { command: '/vavudiz compliance', title: '废标体检', desc: '19 项硬伤提交前必查', icon: '🩺' },
  { command: '/vavudiz library', title: '企业知识库', desc: '资质 / 业绩 / 人员', icon: '📚' },
];

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** The workspace of the most recently active session that has one, as stored. */
export function defaultWorkspace(sessions: SessionSummary[]): string | null {
  const activity = (session: SessionSummary) => session.last_message_at ?? session.updated_at;
  const withWorkspace = sessions.filter((session) => (session.workspace ?? '').trim() !== '');
  withWorkspace.sort((a, b) => activity(b) - activity(a));
  return withWorkspace[0]?.workspace ?? null;
}

function Heading({ children }: { children: string }) {
  return (
    <h2 style={{ margin: '20px 0 10px', fontSize: 14, fontWeight: 600, color: orvalis.text }}>{children}</h2>
  );
}

function NoProjects({ loading, workspace }: { loading: boolean; workspace: string }) {
  let content: ReactNode = '请先选择工作区';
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

export function ProjectsPage() {
  const [sessions, setSessions] = useState<SessionSummary[]>([]);
  const [workspace, setWorkspace] = useState('');
  const [projects, setProjects] = useState<ProjectEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latestScan = useRef(0);

  useEffect(() => {
    listSessions().then(setSessions, (failure) => setError(`无法加载会话列表: ${errorText(failure)}`));
  }, []);

  const fallback = useMemo(() => defaultWorkspace(sessions), [sessions]);
  useEffect(() => {
    if (fallback) setWorkspace((current) => current || fallback);
  }, [fallback]);

  async function scan(folder: string) {
    if (!folder) return;
    const scanId = ++latestScan.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await window.korvane.scanVavudizProjects({ workspace: folder });
      if (scanId !== latestScan.current) return;
      if (answer.ok) setProjects(answer.projects);
      else {
        setError(answer.error || '扫描失败');
        setProjects([]);
      }
    } catch (failure) {
      if (scanId === latestScan.current) setError(errorText(failure));
    }
    if (scanId === latestScan.current) setLoading(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: a scan starts only when the workspace changes
  useEffect(() => {
    void scan(workspace);
  }, [workspace]);

  /** Opens a project's folder; a refusal or a failed call is shown in the banner. */
  async function openProject(folder: string) {
    try {
      const answer = await window.korvane.openLocalPath(folder);
      if (!answer.ok) setError(`无法打开项目文件夹：${answer.error || folder}`);
    } catch (failure) {
      setError(`无法打开项目文件夹：${errorText(failure)}`);
    }
  }

  async function chooseFolder() {
    const folder = await window.korvane.selectDirectory();
    if (folder) setWorkspace(folder);
  }

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        background: orvalis.bg,
      }}
    >
      <div className="drag-region" style={{ padding: '10px 24px', fontSize: 13, color: orvalis.textMuted }}>
        {EDITION.brandName} · 项目工作台
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 24px 24px' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: orvalis.text }}>投标项目工作台</h1>
            <p style={{ margin: '4px 0 0', fontSize: 13, color: orvalis.textMuted }}>
              扫描 <code style={{ fontFamily: MONO }}>.vavudiz/projects/</code> 下已解析的招标项目
            </p>
          </div>
          <Button
            variant="primary"
            className="no-drag"
            disabled={loading || !workspace}
            onClick={() => void scan(workspace)}
          >
            {loading ? '扫描中…' : '重新扫描'}
          </Button>
        </div>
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
          <Button className="no-drag" onClick={() => void chooseFolder()}>
            切换
          </Button>
        </div>
        {error && (
          <Notice tone="error" role="alert" style={{ marginTop: 12 }}>
            ⚠ {error}
          </Notice>
        )}
        <Heading>{`▸ 招标项目（${projects.length}）`}</Heading>
        {projects.length > 0 ? (
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {projects.map((entry) => (
              <ProjectCard key={entry.path} entry={entry} onOpen={(folder) => void openProject(folder)} />
            ))}
          </div>
        ) : (
          <NoProjects loading={loading} workspace={workspace} />
        )}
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
        <p style={{ marginTop: 20, fontSize: 12, color: orvalis.textMuted }}>
          所有招标文件和企业知识库 100% 本地存储于 <code style={{ fontFamily: MONO }}>.vavudiz/</code>
          ，调 LLM 时仅发送当前任务相关片段。
        </p>
      </div>
    </div>
  );
}
