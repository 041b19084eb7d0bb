import { TitledPage } from '../../core/shell/TitledPage';

export function UserSearchPage() {
  return <TitledPage title="Search" />;
}
