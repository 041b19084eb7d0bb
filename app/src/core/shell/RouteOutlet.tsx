import { lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { NotFoundPage } from './NotFoundPage';
import { routerPattern } from './route-matching';
import type { RouteRule } from './route-matching';

export interface RouteEntry extends RouteRule {
  element: ReactElement;
}

export const exactRoute = (path: string, element: ReactElement): RouteEntry => ({ path, exact: true, element });
export const openRoute = (path: string, element: ReactElement): RouteEntry => ({ path, exact: false, element });
export const redirectRoute = (path: string, to: string): RouteEntry =>
  exactRoute(path, <Navigate to={to} replace />);

/** Loads a screen's code once; once it has arrived, `loaded` holds the screen. */
export interface ScreenLoader<P> {
  (): Promise<ComponentType<P>>;
  loaded?: ComponentType<P>;
}

/** A loader that a start can call ahead of the route (`warmUserScreen`), so that the route draws the screen at once. */
export function screenLoader<P>(load: () => Promise<ComponentType<P>>): ScreenLoader<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loader: ScreenLoader<P> = () =>
    (loading ??= load().then(
      (screen) => (loader.loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return loader;
}

/**
 * A screen whose code is fetched the first time it opens, with `fallback` shown meanwhile; a
 * `screenLoader` whose code has already arrived draws the screen without the fallback.
 */
export function lazyScreen<P extends object>(
  load: (() => Promise<ComponentType<P>>) | ScreenLoader<P>,
  fallback: ReactElement,
  ...props: keyof P extends never ? [] : [P]
): ReactElement {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  // Chosen once per mounted route: switching components later would mount the screen anew.
  function Screen(screenProps: P) {
    const [Chosen] = useState(() => ('loaded' in load && load.loaded) || Lazy);
    return <Chosen {...screenProps} />;
  }
  const screenProps = (props[0] ?? {}) as P;
  return (
    <Suspense fallback={fallback}>
      <Screen {...screenProps} />
    </Suspense>
  );
}

/**
 * An Ionic outlet over an ordered route table: a path opens the first row that matches it. The
 * router and Ionic's view stack both rank routes by specificity rather than by order, so the
 * rows of a table never overlap (`rulesOverlap`, checked for every table) and either ranking can
 * only pick that first match. A path no row matches shows the not-found screen (the router
 * ranks the catch-all last).
 */
export function RouteOutlet({ routes }: { routes: readonly RouteEntry[] }) {
  return (
    <IonRouterOutlet>
      {routes.map((route) => (
        <Route key={route.path} path={routerPattern(route)} element={route.element} />
      ))}
      <Route path="*" element={<NotFoundPage />} />
    </IonRouterOutlet>
  );
}
