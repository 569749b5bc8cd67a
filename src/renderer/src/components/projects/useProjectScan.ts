// The projects page's workspace (the latest session's until the user picks another) and the scan of
// its tender projects.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ProjectEntry } from '../../../../shared/bridge-contract';
import { errorText } from '../../../../shared/error-text';
import { listSessions, type SessionSummary } from '../../api/sessions';

/** The workspace of the most recently active session that has one, as stored. */
export function defaultWorkspace(sessions: SessionSummary[]): string | null {
  const activity = (session: SessionSummary) => session.last_message_at ?? session.updated_at;
  const withWorkspace = sessions.filter((session) => (session.workspace ?? '').trim() !== '');
  withWorkspace.sort((a, b) => activity(b) - activity(a));
  return withWorkspace[0]?.workspace ?? null;
}

export function useProjectScan() {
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

  /** Only the latest scan's answer is applied. */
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

  /** Switches to the chosen folder; a dialog that could not show is shown in the banner. */
  async function chooseFolder() {
    try {
      const folder = await window.korvane.selectDirectory();
      if (folder) setWorkspace(folder);
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  return {
    workspace,
    projects,
    loading,
    error,
    rescan: () => void scan(workspace),
    openProject: (folder: string) => void openProject(folder),
    chooseFolder: () => void chooseFolder(),
  };
}
