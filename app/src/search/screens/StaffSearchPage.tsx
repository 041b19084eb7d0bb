import { TitledPage } from '../../core/shell/TitledPage';

export function StaffSearchPage() {
  return <TitledPage title="Search" />;
}
