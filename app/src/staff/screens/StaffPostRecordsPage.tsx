import { TitledPage } from '../../core/shell/TitledPage';

export function StaffPostRecordsPage() {
  return <TitledPage title="Post Records" />;
}
