/*
 * Renders the shared titled page under the heading "Report Claim".
 */
import { TitledPage } from '../../core/shell/TitledPage';

export function FraudReportFormPage() {
  return <TitledPage title="Report Claim" />;
}
