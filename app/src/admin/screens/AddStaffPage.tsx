import { TitledPage } from '../../core/shell/TitledPage';

export function AddStaffPage() {
  return <TitledPage title="Add Staff" />;
}
