import { alertCircleOutline, fileTrayFullOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { SettingsPage } from '../auth/screens/SettingsPage';
import { ClaimProcessingPage } from '../claims/screens/ClaimProcessingPage';
import { NotificationsPage } from '../notifications/screens/NotificationsPage';
import { StaffNewPostPage } from '../posts/screens/StaffNewPostPage';
import { StaffSearchPage } from '../search/screens/StaffSearchPage';
import { StaffSearchResultsPage } from '../posts/screens/StaffSearchResultsPage';
import { FraudReportsPage } from '../staff/screens/FraudReportsPage';
import { FraudReportViewPage } from '../staff/screens/FraudReportViewPage';
import { PostRecordPage } from '../staff/screens/PostRecordPage';
import { StaffPendingQueuePage } from '../posts/screens/StaffPendingQueuePage';
import { StaffPostRecordsPage } from '../staff/screens/StaffPostRecordsPage';
import { PATHS } from '../core/shell/paths';
import { exactRoute, openRoute, redirectRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

export const STAFF_ROUTES: readonly RouteEntry[] = [
  redirectRoute(PATHS.staff.root, PATHS.staff.home),
  openRoute(PATHS.staff.searchResults, <StaffSearchResultsPage />),
  exactRoute(PATHS.staff.search, <StaffSearchPage />),
  exactRoute(PATHS.staff.postClaim, <ClaimProcessingPage mode="staff" />),
  exactRoute(PATHS.staff.postCreate, <StaffNewPostPage />),
  openRoute(PATHS.staff.notifications, <NotificationsPage />),
  exactRoute(PATHS.staff.home, <StaffPendingQueuePage />),
  exactRoute(PATHS.staff.postRecords, <StaffPostRecordsPage />),
  exactRoute(PATHS.staff.postRecordView, <PostRecordPage mode="staff" />),
  exactRoute(PATHS.staff.fraudReports, <FraudReportsPage />),
  exactRoute(PATHS.staff.fraudReportView, <FraudReportViewPage />),
  exactRoute(PATHS.staff.settings, <SettingsPage />),
];

export const STAFF_TABS: readonly TabDefinition[] = [
  { label: 'Home', path: PATHS.staff.home, icon: homeOutline },
  { label: 'Post Records', path: PATHS.staff.postRecords, icon: fileTrayFullOutline },
  { label: 'Fraud Reports', path: PATHS.staff.fraudReports, icon: alertCircleOutline },
  { label: 'Settings', path: PATHS.staff.settings, icon: settingsOutline },
];
