/*
 * Declares the admin area's route table and its tab bar. Each route joins a path from PATHS.admin
 * to a screen that lazyScreen gets as a loader function, with a shared loading page to show
 * meanwhile. The tabs take their paths from the same constants, so a tab and its route cannot
 * drift apart.
 */
import { DocumentTextOutlineIcon, GridOutlineIcon, MegaphoneOutlineIcon, PeopleOutlineIcon } from '../ui/plain-icons';
import { LoadingPage } from '../core/shell/LoadingPage';
import { PATHS } from '../core/shell/paths';
import { lazyScreen, openRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

const loading = <LoadingPage text="Loading…" />;

/**
 * Keep each import() inside its arrow function: called directly in the table, it would request the
 * screen as soon as this module is evaluated. The then step picks the named export.
 */
export const ADMIN_ROUTES: readonly RouteEntry[] = [
  openRoute(
    PATHS.admin.notifications,
    lazyScreen(() => import('../notifications/screens/NotificationsPage').then((m) => m.NotificationsPage), loading),
  ),
  openRoute(PATHS.admin.dashboard, lazyScreen(() => import('../admin/screens/DashboardPage').then((m) => m.DashboardPage), loading)),
  openRoute(
    PATHS.admin.announcement,
    lazyScreen(() => import('../admin/screens/AnnouncementsPage').then((m) => m.AnnouncementsPage), loading),
  ),
  openRoute(
    PATHS.admin.generateAnnouncement,
    lazyScreen(() => import('../admin/screens/NewAnnouncementPage').then((m) => m.NewAnnouncementPage), loading),
  ),
  openRoute(PATHS.admin.auditTrail, lazyScreen(() => import('../admin/screens/AuditTrailPage').then((m) => m.AuditTrailPage), loading)),
  openRoute(
    PATHS.admin.staffManagement,
    lazyScreen(() => import('../admin/screens/StaffManagementPage').then((m) => m.StaffManagementPage), loading),
  ),
  openRoute(PATHS.admin.staffAdd, lazyScreen(() => import('../admin/screens/AddStaffPage').then((m) => m.AddStaffPage), loading)),
  openRoute(PATHS.admin.storagePlaces, lazyScreen(() => import('../admin/office/StoragePlacesPage').then((m) => m.StoragePlacesPage), loading)),
];

/**
 * Four of the eight routes have a tab; notifications, the new announcement, adding staff and
 * storage places do not.
 */
export const ADMIN_TABS: readonly TabDefinition[] = [
  { label: 'Dashboard', path: PATHS.admin.dashboard, icon: GridOutlineIcon },
  { label: 'Audit Trail', path: PATHS.admin.auditTrail, icon: DocumentTextOutlineIcon },
  { label: 'Staff Management', path: PATHS.admin.staffManagement, icon: PeopleOutlineIcon },
  { label: 'Announcements', path: PATHS.admin.announcement, icon: MegaphoneOutlineIcon },
];
