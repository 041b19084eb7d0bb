import { TitledPage } from '../../core/shell/TitledPage';

export function StaffManagementPage() {
  return <TitledPage title="Staff Management" />;
}
