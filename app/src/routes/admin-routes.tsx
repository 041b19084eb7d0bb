import { documentTextOutline, gridOutline, megaphoneOutline, peopleOutline } from 'ionicons/icons';
import { AddStaffPage } from '../admin/screens/AddStaffPage';
import { AnnouncementsPage } from '../admin/screens/AnnouncementsPage';
import { AuditTrailPage } from '../admin/screens/AuditTrailPage';
import { DashboardPage } from '../admin/screens/DashboardPage';
import { NewAnnouncementPage } from '../admin/screens/NewAnnouncementPage';
import { StaffManagementPage } from '../admin/screens/StaffManagementPage';
import { NotificationsPage } from '../notifications/screens/NotificationsPage';
import { PATHS } from '../core/shell/paths';
import { openRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

export const ADMIN_ROUTES: readonly RouteEntry[] = [
  openRoute(PATHS.admin.notifications, <NotificationsPage />),
  openRoute(PATHS.admin.dashboard, <DashboardPage />),
  openRoute(PATHS.admin.announcement, <AnnouncementsPage />),
  openRoute(PATHS.admin.generateAnnouncement, <NewAnnouncementPage />),
  openRoute(PATHS.admin.auditTrail, <AuditTrailPage />),
  openRoute(PATHS.admin.staffManagement, <StaffManagementPage />),
  openRoute(PATHS.admin.staffAdd, <AddStaffPage />),
];

export const ADMIN_TABS: readonly TabDefinition[] = [
  { label: 'Dashboard', path: PATHS.admin.dashboard, icon: gridOutline },
  { label: 'Audit Trail', path: PATHS.admin.auditTrail, icon: documentTextOutline },
  { label: 'Staff Management', path: PATHS.admin.staffManagement, icon: peopleOutline },
  { label: 'Announcements', path: PATHS.admin.announcement, icon: megaphoneOutline },
];
