import { TitledPage } from '../../core/shell/TitledPage';

export function PossibleMatchesPage() {
  return <TitledPage title="Possible Matches" />;
}
