/*
 * Declares the staff area's routes and tabs. The root redirects to the staff home, and each other
 * entry pairs a path with a lazily loaded screen and, where the screen serves several areas, an
 * extra object that tells it which one it is in. Search results and notifications are open routes,
 * while the remaining screens are exact ones.
 */
import { AlertCircleOutlineIcon, FileTrayFullOutlineIcon, GridOutlineIcon, HomeOutlineIcon, SettingsOutlineIcon } from '../ui/plain-icons';
import { LoadingPage } from '../core/shell/LoadingPage';
import { PATHS } from '../core/shell/paths';
import { exactRoute, lazyScreen, openRoute, redirectRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

/**
 * One element, built when the module is evaluated and passed to every lazyScreen call in the
 * table. React elements are immutable, so sharing it is fine.
 */
const loading = <LoadingPage text="Loading…" />;
/**
 * This loader and the two claim loaders name the same modules as their namesakes in the guard
 * table. A change to one of those screens therefore reaches both areas, and only the mode passed
 * with it differs.
 */
const PostRecordPage = () => import('../staff/screens/PostRecordPage').then((m) => m.PostRecordPage);
const ClaimProcessingPage = () => import('../claims/screens/ClaimProcessingPage').then((m) => m.ClaimProcessingPage);
/**
 * Needs no mode: what sets this area's receipt apart is the backHref given in its route entry, the
 * staff record view.
 */
const ReceiptPage = () => import('../staff/office/ReceiptPage').then((m) => m.ReceiptPage);
const ProcessorClaimSessionPage = () => import('../claims/screens/ProcessorClaimSessionPage').then((m) => m.ProcessorClaimSessionPage);

/**
 * Two option names are in use and they follow the screen: the search, search results and new post
 * screens take variant, while the record and claim screens take mode. A new entry has to use the
 * name its screen reads, with the value 'staff'.
 */
export const STAFF_ROUTES: readonly RouteEntry[] = [
  redirectRoute(PATHS.staff.root, PATHS.staff.home),
  openRoute(
    PATHS.staff.searchResults,
    lazyScreen(() => import('../posts/screens/SearchResultsPage').then((m) => m.SearchResultsPage), loading, { variant: 'staff' }),
  ),
  exactRoute(PATHS.staff.search, lazyScreen(() => import('../search/screens/SearchPage').then((m) => m.SearchPage), loading, { variant: 'staff' })),
  exactRoute(PATHS.staff.postClaim, lazyScreen(ClaimProcessingPage, loading, { mode: 'staff' })),
  exactRoute(PATHS.staff.postClaimSession, lazyScreen(ProcessorClaimSessionPage, loading, { mode: 'staff' })),
  exactRoute(
    PATHS.staff.postCreate,
    lazyScreen(() => import('../posts/screens/NewPostPage').then((m) => m.NewPostPage), loading, { variant: 'staff' }),
  ),
  openRoute(
    PATHS.staff.notifications,
    lazyScreen(() => import('../notifications/screens/NotificationsPage').then((m) => m.NotificationsPage), loading),
  ),
  exactRoute(
    PATHS.staff.home,
    lazyScreen(() => import('../staff/screens/StaffHomePage').then((m) => m.StaffHomePage), loading),
  ),
  exactRoute(
    PATHS.staff.postRecords,
    lazyScreen(() => import('../staff/screens/StaffPostRecordsPage').then((m) => m.StaffPostRecordsPage), loading),
  ),
  exactRoute(PATHS.staff.postRecordView, lazyScreen(PostRecordPage, loading, { mode: 'staff' })),
  exactRoute(
    PATHS.staff.fraudReports,
    lazyScreen(() => import('../staff/screens/FraudReportsPage').then((m) => m.FraudReportsPage), loading),
  ),
  exactRoute(
    PATHS.staff.fraudReportView,
    lazyScreen(() => import('../staff/screens/FraudReportViewPage').then((m) => m.FraudReportViewPage), loading),
  ),
  exactRoute(PATHS.staff.settings, lazyScreen(() => import('../auth/screens/SettingsPage').then((m) => m.SettingsPage), loading)),
  exactRoute(PATHS.staff.office, lazyScreen(() => import('../staff/office/OfficePage').then((m) => m.OfficePage), loading)),
  exactRoute(
    PATHS.staff.dueForDisposition,
    lazyScreen(() => import('../staff/office/DueForDispositionPage').then((m) => m.DueForDispositionPage), loading),
  ),
  exactRoute(PATHS.staff.officeLabel, lazyScreen(() => import('../staff/office/LabelPage').then((m) => m.LabelPage), loading)),
  exactRoute(PATHS.staff.receipt, lazyScreen(ReceiptPage, loading, { backHref: PATHS.staff.postRecordView })),
  exactRoute(PATHS.staff.devMailbox, lazyScreen(() => import('../staff/screens/DevMailboxPage').then((m) => m.DevMailboxPage), loading)),
];

/**
 * The tabs' paths all have a route in the table above. Notifications has a route but no tab here,
 * unlike in the guard area, so removing other links to it would leave no way in from this bar.
 */
export const STAFF_TABS: readonly TabDefinition[] = [
  { label: 'Home', path: PATHS.staff.home, icon: HomeOutlineIcon },
  { label: 'Post Records', path: PATHS.staff.postRecords, icon: FileTrayFullOutlineIcon },
  { label: 'Fraud Reports', path: PATHS.staff.fraudReports, icon: AlertCircleOutlineIcon },
  { label: 'Office', path: PATHS.staff.office, icon: GridOutlineIcon },
  { label: 'Settings', path: PATHS.staff.settings, icon: SettingsOutlineIcon },
];
