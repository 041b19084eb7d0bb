import { homeOutline, notificationsOutline, scanOutline, settingsOutline } from 'ionicons/icons';
import { SettingsPage } from '../auth/screens/SettingsPage';
import { ClaimProcessingPage } from '../claims/screens/ClaimProcessingPage';
import { CustodyReviewPage } from '../custody/screens/CustodyReviewPage';
import { CustodyScanPage } from '../custody/screens/CustodyScanPage';
import { GuardHomePage } from '../custody/screens/GuardHomePage';
import { NotificationsPage } from '../notifications/screens/NotificationsPage';
import { PostRecordPage } from '../staff/screens/PostRecordPage';
import { PATHS } from '../core/shell/paths';
import { exactRoute, redirectRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

export const GUARD_ROUTES: readonly RouteEntry[] = [
  redirectRoute(PATHS.guard.root, PATHS.guard.home),
  exactRoute(PATHS.guard.home, <GuardHomePage />),
  exactRoute(PATHS.guard.postRecordView, <PostRecordPage mode="guard" />),
  exactRoute(PATHS.guard.postClaim, <ClaimProcessingPage mode="guard" />),
  exactRoute(PATHS.guard.scan, <CustodyScanPage />),
  exactRoute(PATHS.guard.scanReview, <CustodyReviewPage />),
  exactRoute(PATHS.guard.notifications, <NotificationsPage />),
  exactRoute(PATHS.guard.settings, <SettingsPage />),
];

export const GUARD_TABS: readonly TabDefinition[] = [
  { label: 'Home', path: PATHS.guard.home, icon: homeOutline },
  { label: 'Scan', path: PATHS.guard.scan, icon: scanOutline },
  { label: 'Notifications', path: PATHS.guard.notifications, icon: notificationsOutline },
  { label: 'Settings', path: PATHS.guard.settings, icon: settingsOutline },
];
