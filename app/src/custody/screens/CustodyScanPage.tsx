import { TitledPage } from '../../core/shell/TitledPage';

export function CustodyScanPage() {
  return <TitledPage title="Scan" />;
}
