import { TitledPage } from '../../core/shell/TitledPage';

export function CustodyReviewPage() {
  return <TitledPage title="Review Handover" />;
}
