import { TitledPage } from '../../core/shell/TitledPage';

export type ClaimProcessingMode = 'staff' | 'guard';

export function ClaimProcessingPage(_props: { mode: ClaimProcessingMode }) {
  return <TitledPage title="Claim Item" />;
}
