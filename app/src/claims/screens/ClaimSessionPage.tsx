import { TitledPage } from '../../core/shell/TitledPage';

export function ClaimSessionPage() {
  return <TitledPage title="Claim Session" />;
}
