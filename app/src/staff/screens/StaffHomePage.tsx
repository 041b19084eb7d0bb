import { TitledPage } from '../../core/shell/TitledPage';

export function StaffHomePage() {
  return <TitledPage title="Home" />;
}
