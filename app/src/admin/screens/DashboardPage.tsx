import { TitledPage } from '../../core/shell/TitledPage';

export function DashboardPage() {
  return <TitledPage title="Dashboard" />;
}
