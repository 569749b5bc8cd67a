// The bidding edition's dashboard of the tender projects under the workspace's .vavudiz/projects/.
import {
  CommandGrid,
  LocalStorageNote,
  ProjectList,
  ProjectsHeader,
  WorkspaceBar,
} from '../components/projects/ProjectsViews';
import { useProjectScan } from '../components/projects/useProjectScan';
import { Notice } from '../components/ui/Notice';
import '../components/projects/projects.css';
import { EDITION } from '../edition';
import { orvalis } from '../theme/orvalis';

/**
 * Connects the state of `useProjectScan` to the dashboard's views and keeps none of its own.
 * Rescanning, choosing a folder and opening a project go from the views to the hook's functions,
 * and their outcome returns as workspace, projects, loading and error. A rescan is possible only
 * with a workspace set and no scan running. An error appears as a banner above the project list
 * without replacing it, so cards the hook still holds stay visible.
 */
export function ProjectsPage() {
  const scan = useProjectScan();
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
        <ProjectsHeader
          loading={scan.loading}
          canScan={!scan.loading && scan.workspace !== ''}
          onScan={scan.rescan}
        />
        <WorkspaceBar workspace={scan.workspace} onChoose={scan.chooseFolder} />
        {scan.error && (
          <Notice tone="error" role="alert" style={{ marginTop: 12 }}>
            ⚠ {scan.error}
          </Notice>
        )}
        <ProjectList
          projects={scan.projects}
          loading={scan.loading}
          workspace={scan.workspace}
          onOpen={scan.openProject}
        />
        <CommandGrid />
        <LocalStorageNote />
      </div>
    </div>
  );
}
