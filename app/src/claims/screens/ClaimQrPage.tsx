import { TitledPage } from '../../core/shell/TitledPage';

export function ClaimQrPage() {
  return <TitledPage title="Claim QR" />;
}
