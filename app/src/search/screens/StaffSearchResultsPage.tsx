import { TitledPage } from '../../core/shell/TitledPage';

export function StaffSearchResultsPage() {
  return <TitledPage title="Search Results" />;
}
