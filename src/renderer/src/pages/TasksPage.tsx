import { PageTitle } from './PageTitle';

export function TasksPage() {
  return <PageTitle title="Tasks / Jobs" />;
}
