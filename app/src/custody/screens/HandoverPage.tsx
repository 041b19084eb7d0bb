import { TitledPage } from '../../core/shell/TitledPage';

export function HandoverPage() {
  return <TitledPage title="Handover to Guard" />;
}
