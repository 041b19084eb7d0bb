import { TitledPage } from '../../core/shell/TitledPage';

export function JoinClaimSessionPage() {
  return <TitledPage title="Join Claim Session" />;
}
