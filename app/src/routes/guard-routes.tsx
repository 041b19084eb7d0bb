/*
 * Declares the guard area's routes and tabs. The area's root redirects to its home, and the other
 * entries are exact routes with lazily loaded screens. Screens shared with the staff area receive
 * a mode of 'guard', which is how one component serves both tables.
 */
import { HomeOutlineIcon, NotificationsOutlineIcon, ScanOutlineIcon, SettingsOutlineIcon } from '../ui/plain-icons';
import { LoadingPage } from '../core/shell/LoadingPage';
import { PATHS } from '../core/shell/paths';
import { exactRoute, lazyScreen, redirectRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

const loading = <LoadingPage text="Loading…" />;
/**
 * Despite its capitalised name, this is a loader and not a component: it returns a promise of one.
 * Pass it to lazyScreen and do not render it as JSX. The same holds for the two loaders below.
 */
const PostRecordPage = () => import('../staff/screens/PostRecordPage').then((m) => m.PostRecordPage);
const ClaimProcessingPage = () => import('../claims/screens/ClaimProcessingPage').then((m) => m.ClaimProcessingPage);
const ProcessorClaimSessionPage = () => import('../claims/screens/ProcessorClaimSessionPage').then((m) => m.ProcessorClaimSessionPage);

/**
 * The receipt's backHref has to be a path of this area. ReceiptPage is also used by the staff and
 * student tables, and each hands it a destination among its own routes.
 */
export const GUARD_ROUTES: readonly RouteEntry[] = [
  redirectRoute(PATHS.guard.root, PATHS.guard.home),
  exactRoute(PATHS.guard.home, lazyScreen(() => import('../custody/screens/GuardHomePage').then((m) => m.GuardHomePage), loading)),
  exactRoute(PATHS.guard.postRecordView, lazyScreen(PostRecordPage, loading, { mode: 'guard' })),
  exactRoute(PATHS.guard.postClaim, lazyScreen(ClaimProcessingPage, loading, { mode: 'guard' })),
  exactRoute(PATHS.guard.postClaimSession, lazyScreen(ProcessorClaimSessionPage, loading, { mode: 'guard' })),
  exactRoute(PATHS.guard.scan, lazyScreen(() => import('../custody/screens/CustodyScanPage').then((m) => m.CustodyScanPage), loading)),
  exactRoute(
    PATHS.guard.scanReview,
    lazyScreen(() => import('../custody/screens/CustodyReviewPage').then((m) => m.CustodyReviewPage), loading),
  ),
  exactRoute(
    PATHS.guard.notifications,
    lazyScreen(() => import('../notifications/screens/NotificationsPage').then((m) => m.NotificationsPage), loading),
  ),
  exactRoute(
    PATHS.guard.receipt,
    lazyScreen(() => import('../staff/office/ReceiptPage').then((m) => m.ReceiptPage), loading, { backHref: PATHS.guard.postRecordView }),
  ),
  exactRoute(PATHS.guard.settings, lazyScreen(() => import('../auth/screens/SettingsPage').then((m) => m.SettingsPage), loading)),
];

/**
 * Each tab path has an exact route above, so a new tab needs its route added there too. The
 * record, claim, scan review and receipt screens have routes but no tab.
 */
export const GUARD_TABS: readonly TabDefinition[] = [
  { label: 'Home', path: PATHS.guard.home, icon: HomeOutlineIcon },
  { label: 'Scan', path: PATHS.guard.scan, icon: ScanOutlineIcon },
  { label: 'Notifications', path: PATHS.guard.notifications, icon: NotificationsOutlineIcon },
  { label: 'Settings', path: PATHS.guard.settings, icon: SettingsOutlineIcon },
];
