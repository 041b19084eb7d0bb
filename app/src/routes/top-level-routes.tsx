/*
 * Maps the start of an address to an area or to a screen that stands alone. Each of the four areas
 * is an open row: a role guard naming the one role it allows, around a layout that receives the
 * area's own routes and tabs, and the rest of the path is settled by that table. The account
 * screen allows all four roles. The root path redirects to the sign-in screen without taking
 * longer paths, so '/nowhere' matches no row. A new area needs a row here and an entry in the
 * route table tests.
 */
import { SignInPage } from '../auth/screens/SignInPage';
import { AreaLayout } from '../core/shell/AreaLayout';
import { LoadingPage } from '../core/shell/LoadingPage';
import { PATHS } from '../core/shell/paths';
import { RoleGuard } from '../core/shell/RoleGuard';
import { lazyScreen, openRoute, redirectRoute } from '../core/shell/RouteOutlet';
import type { RouteEntry } from '../core/shell/RouteOutlet';
import { ADMIN_ROUTES, ADMIN_TABS } from './admin-routes';
import { GUARD_ROUTES, GUARD_TABS } from './guard-routes';
import { STAFF_ROUTES, STAFF_TABS } from './staff-routes';
import { USER_ROUTES, USER_TABS } from './user-routes';

/**
 * Covers the wait for the screens named directly in this table; the area tables bring their own
 * placeholders.
 */
const loading = <LoadingPage text="Loading…" />;

// The sign-in screen is where a new visitor lands, so it comes with the app; every other screen is
// fetched when it first opens.
export const TOP_LEVEL_ROUTES: readonly RouteEntry[] = [
  openRoute(
    PATHS.unauthorized,
    lazyScreen(() => import('../auth/screens/UnauthorizedPage').then((m) => m.UnauthorizedPage), loading),
  ),
  openRoute(PATHS.test, lazyScreen(() => import('../auth/screens/LogoutTestPage').then((m) => m.LogoutTestPage), loading)),
  redirectRoute(PATHS.root, PATHS.auth),
  openRoute(PATHS.auth, <SignInPage />),
  openRoute(
    PATHS.account,
    <RoleGuard allowed={['user', 'admin', 'staff', 'guard']}>
      {lazyScreen(() => import('../auth/screens/AccountPage').then((m) => m.AccountPage), loading)}
    </RoleGuard>,
  ),
  openRoute(
    PATHS.user.root,
    <RoleGuard allowed={['user']}>
      <AreaLayout routes={USER_ROUTES} tabs={USER_TABS} />
    </RoleGuard>,
  ),
  openRoute(
    PATHS.admin.root,
    <RoleGuard allowed={['admin']}>
      <AreaLayout routes={ADMIN_ROUTES} tabs={ADMIN_TABS} />
    </RoleGuard>,
  ),
  openRoute(
    PATHS.staff.root,
    <RoleGuard allowed={['staff']}>
      <AreaLayout routes={STAFF_ROUTES} tabs={STAFF_TABS} />
    </RoleGuard>,
  ),
  openRoute(
    PATHS.guard.root,
    <RoleGuard allowed={['guard']}>
      <AreaLayout routes={GUARD_ROUTES} tabs={GUARD_TABS} />
    </RoleGuard>,
  ),
];
