import { TitledPage } from '../../core/shell/TitledPage';

export function AnnouncementsPage() {
  return <TitledPage title="Announcements" />;
}
