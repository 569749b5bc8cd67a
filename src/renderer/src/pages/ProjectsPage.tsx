import { PageTitle } from './PageTitle';

export function ProjectsPage() {
  return <PageTitle title="投标项目工作台" />;
}
