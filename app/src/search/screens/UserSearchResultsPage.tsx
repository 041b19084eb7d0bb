import { TitledPage } from '../../core/shell/TitledPage';

export function UserSearchResultsPage() {
  return <TitledPage title="Search Results" />;
}
