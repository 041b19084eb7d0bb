import { TitledPage } from '../../core/shell/TitledPage';

export function GuardHomePage() {
  return <TitledPage title="Home" />;
}
