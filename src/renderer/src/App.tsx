// The root view: the boot screen until the backend is ready, the first-run wizard while onboarding is
// pending, then the navigation rail beside exactly one page, under a banner once the backend has
// exited; a fault while drawing shows the error screen.
import { type ReactElement, useEffect, useState } from 'react';
import { errorText } from '../../shared/error-text';
import { fetchOnboardingStatus, type OnboardingStatus } from './api/onboarding';
import { BackendExitBanner } from './components/BackendExitBanner';
import { BootScreen } from './components/BootScreen';
import { type PageKey, PrimaryNav } from './components/PrimaryNav';
import { RootErrorBoundary } from './components/RootErrorBoundary';
import { KeptStateProvider } from './hooks/useKeptState';
import { useSidecar } from './hooks/useSidecar';
import { ChatPage } from './pages/ChatPage';
import { LogsPage } from './pages/LogsPage';
import { MemoryPage } from './pages/MemoryPage';
import { OnboardingModal } from './pages/OnboardingModal';
import { ProjectsPage } from './pages/ProjectsPage';
import { SettingsPage } from './pages/SettingsPage';
import { TasksPage } from './pages/TasksPage';

type OnboardingState =
  | { kind: 'loading' }
  | { kind: 'pending'; data: OnboardingStatus }
  | { kind: 'completed' }
  | { kind: 'error'; error: string };

const PAGES: Record<PageKey, () => ReactElement> = {
  chat: ChatPage,
  projects: ProjectsPage,
  tasks: TasksPage,
  memory: MemoryPage,
  logs: LogsPage,
  settings: SettingsPage,
};

/** The one page view for `key`; `projects` is mapped in every edition, only the rail hides it. */
export function renderPage(key: PageKey): ReactElement {
  const Page = PAGES[key];
  return <Page />;
}

export function App() {
  return (
    <RootErrorBoundary>
      <AppFrame />
    </RootErrorBoundary>
  );
}

function AppFrame() {
  const sidecar = useSidecar();
  const [onboarding, setOnboarding] = useState<OnboardingState>({ kind: 'loading' });
  const [page, setPage] = useState<PageKey>('chat');

  // A backend that exits once ready leaves the app as it is; only a failed start keeps the boot screen.
  const started = sidecar.status === 'ready' || sidecar.status === 'exited';

  useEffect(() => {
    if (!started) return;
    let active = true;
    setOnboarding({ kind: 'loading' });
    fetchOnboardingStatus().then(
      (status) => {
        if (active)
          setOnboarding(status.completed ? { kind: 'completed' } : { kind: 'pending', data: status });
      },
      (error: unknown) => {
        if (!active) return;
        const message = errorText(error);
        console.warn('[onboarding] status fetch failed:', message);
        setOnboarding({ kind: 'error', error: message });
      },
    );
    return () => {
      active = false;
    };
  }, [started]);

  if (!started || onboarding.kind === 'loading') return <BootScreen sidecar={sidecar} />;
  // The page fills the window beside the rail and scrolls inside itself; the window never scrolls.
  return (
    <div className="flex h-full flex-col">
      {sidecar.status === 'exited' && <BackendExitBanner reason={sidecar.error} />}
      <div className="min-h-0 flex-1">
        {onboarding.kind === 'pending' ? (
          <OnboardingModal
            initialStatus={onboarding.data}
            onComplete={() => setOnboarding({ kind: 'completed' })}
          />
        ) : (
          <KeptStateProvider>
            <div className="flex h-full">
              <PrimaryNav current={page} onChange={setPage} />
              <div className="flex h-full min-w-0 flex-1 flex-col overflow-clip">{renderPage(page)}</div>
            </div>
          </KeptStateProvider>
        )}
      </div>
    </div>
  );
}
