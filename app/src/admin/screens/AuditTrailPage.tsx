import { TitledPage } from '../../core/shell/TitledPage';

export function AuditTrailPage() {
  return <TitledPage title="Audit Trail" />;
}
