import { TitledPage } from '../../core/shell/TitledPage';

export function NewAnnouncementPage() {
  return <TitledPage title="New Announcement" />;
}
