import { PageTitle } from './PageTitle';

export function LogsPage() {
  return <PageTitle title="日志" />;
}
