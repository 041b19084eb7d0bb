import { TitledPage } from '../../core/shell/TitledPage';

export function FraudReportViewPage() {
  return <TitledPage title="Fraud Report" />;
}
