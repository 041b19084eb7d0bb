/*
 * Declares the student area's routes and tabs, and offers a warm-up for starts that land on the
 * home. The warm-up and the home's route share one loader, so code requested early is the code the
 * route then shows. The other screens load through their own inline loaders when lazyScreen calls
 * for them.
 */
import { HelpCircleOutlineIcon, HomeOutlineIcon, SettingsOutlineIcon, TimeOutlineIcon } from '../ui/plain-icons';
import { HomeSkeleton } from '../posts/home/HomeSkeleton';
import { prefetchPublicPosts } from '../core/posts/post-reads';
import { LoadingPage } from '../core/shell/LoadingPage';
import { PATHS } from '../core/shell/paths';
import { exactRoute, lazyScreen, openRoute, redirectRoute, screenLoader } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import type { TabDefinition } from '../core/shell/TabBar';

/**
 * The default fallback. Home, history and new post pass their own instead: a skeleton for the home
 * and a more specific text for the other two.
 */
const loading = <LoadingPage text="Loading…" />;

/**
 * Kept as a constant because both warmUserScreen and the home's route entry need the same loader.
 */
const loadUserHome = screenLoader(() => import('../posts/screens/UserHomePage').then((m) => m.UserHomePage));

/**
 * For a start that opens the student home: fetches its code and, when `askFirstPage` (a sign-in on
 * the device and a network), its first page, while the session is checked. Needs the runtime
 * settings loaded.
 */
export function warmUserScreen(pathname: string, askFirstPage: boolean): void {
  // The root counts as the home because the last route below redirects there. The comparison is
  // exact, so a pathname such as PATHS.user.history returns here and nothing is requested.
  if (pathname !== PATHS.user.home && pathname !== PATHS.user.root) return;
  // Not awaited: the function returns at once, and the session check can go on beside the
  // download.
  void loadUserHome();
  if (askFirstPage) prefetchPublicPosts();
}

/**
 * The variant's spelling depends on the screen: NewPostPage gets 'student', while the two search
 * screens get 'user'. Do not copy the value from one entry to another. The receipt leads back to
 * the history list here, not to a record view as in the guard and staff tables.
 */
export const USER_ROUTES: readonly RouteEntry[] = [
  openRoute(
    PATHS.user.notifications,
    lazyScreen(() => import('../notifications/screens/NotificationsPage').then((m) => m.NotificationsPage), loading),
  ),
  openRoute(
    PATHS.user.matches,
    lazyScreen(() => import('../posts/screens/PossibleMatchesPage').then((m) => m.PossibleMatchesPage), loading),
  ),
  openRoute(PATHS.user.postEdit, lazyScreen(() => import('../posts/screens/PostEditPage').then((m) => m.PostEditPage), loading)),
  openRoute(PATHS.user.postView, lazyScreen(() => import('../posts/screens/PostViewPage').then((m) => m.PostViewPage), loading)),
  openRoute(
    PATHS.user.postReport,
    lazyScreen(() => import('../posts/screens/FraudReportFormPage').then((m) => m.FraudReportFormPage), loading),
  ),
  openRoute(
    PATHS.user.home,
    lazyScreen(loadUserHome, <HomeSkeleton />),
  ),
  openRoute(
    PATHS.user.history,
    lazyScreen(
      () => import('../posts/screens/UserHistoryPage').then((m) => m.UserHistoryPage),
      <LoadingPage text="Loading History…" />,
    ),
  ),
  exactRoute(
    PATHS.user.claimQr,
    lazyScreen(() => import('../claims/screens/ClaimQrPage').then((m) => m.ClaimQrPage), loading),
  ),
  exactRoute(
    PATHS.user.claimJoin,
    lazyScreen(() => import('../claims/screens/JoinClaimSessionPage').then((m) => m.JoinClaimSessionPage), loading),
  ),
  exactRoute(
    PATHS.user.claimSession,
    lazyScreen(() => import('../claims/screens/ClaimSessionPage').then((m) => m.ClaimSessionPage), loading),
  ),
  exactRoute(
    PATHS.user.historyPostHandover,
    lazyScreen(() => import('../custody/screens/HandoverPage').then((m) => m.HandoverPage), loading),
  ),
  exactRoute(
    PATHS.user.historyPostView,
    lazyScreen(() => import('../posts/screens/HistoryPostViewPage').then((m) => m.HistoryPostViewPage), loading),
  ),
  openRoute(
    PATHS.user.newPost,
    lazyScreen(
      () => import('../posts/screens/NewPostPage').then((m) => m.NewPostPage),
      <LoadingPage text="Preparing form…" />,
      { variant: 'student' },
    ),
  ),
  openRoute(PATHS.user.faqs, lazyScreen(() => import('../auth/screens/FaqPage').then((m) => m.FaqPage), loading)),
  openRoute(
    PATHS.user.searchResults,
    lazyScreen(() => import('../posts/screens/SearchResultsPage').then((m) => m.SearchResultsPage), loading, { variant: 'user' }),
  ),
  exactRoute(
    PATHS.user.search,
    lazyScreen(() => import('../search/screens/SearchPage').then((m) => m.SearchPage), loading, { variant: 'user' }),
  ),
  openRoute(
    PATHS.user.settings,
    lazyScreen(() => import('../auth/screens/SettingsPage').then((m) => m.SettingsPage), loading),
  ),
  exactRoute(
    PATHS.user.receipt,
    lazyScreen(() => import('../staff/office/ReceiptPage').then((m) => m.ReceiptPage), loading, { backHref: PATHS.user.history }),
  ),
  redirectRoute(PATHS.user.root, PATHS.user.home),
];

/**
 * The first frame in first-screen.html carries a drawn copy of this bar with Home current, and
 * user-first-screen.test.tsx compares the two. Changing a label, an icon or the order here means
 * changing that markup as well.
 */
export const USER_TABS: readonly TabDefinition[] = [
  { label: 'Home', path: PATHS.user.home, icon: HomeOutlineIcon },
  { label: 'History', path: PATHS.user.history, icon: TimeOutlineIcon },
  { label: 'FAQs', path: PATHS.user.faqs, icon: HelpCircleOutlineIcon },
  { label: 'Settings', path: PATHS.user.settings, icon: SettingsOutlineIcon },
];
