import { TitledPage } from '../../core/shell/TitledPage';

export function FraudReportsPage() {
  return <TitledPage title="Fraud Reports" />;
}
