import { PageTitle } from './PageTitle';

export function ChatPage() {
  return <PageTitle title="聊天" />;
}
