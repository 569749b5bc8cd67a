import { PageTitle } from './PageTitle';

export function MemoryPage() {
  return <PageTitle title="Memory" />;
}
