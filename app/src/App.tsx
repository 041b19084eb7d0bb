/*
 * Builds the component tree around the app's screens. App puts the query client outermost, then
 * the user, and hands the Google client id from the runtime config down to AppRoot. AppRoot nests
 * the remaining providers and the Ionic shell around the router, and the router holds the route
 * switch, so a screen can use all of those contexts.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { RuntimeConfig } from './core/config';
import { ForegroundPushToast } from './core/shell/ForegroundPushToast';
import { GoogleProvider } from './core/shell/GoogleProvider';
import { NotificationProvider } from './core/shell/NotificationProvider';
import { usePushTapHandler } from './notifications/push-tap-handler';
import { RouteOutlet } from './core/shell/RouteOutlet';
import { useFirstScreenOnlyWhereItBelongs } from './core/shell/first-screen';
import { TOP_LEVEL_ROUTES } from './routes/top-level-routes';
import { SearchProvider } from './core/shell/SearchProvider';
import { UserProvider } from './core/user/UserProvider';
import { NotificationCounterProvider } from './core/notifications/NotificationCounter';

/** The route switch; the push tap handler lives here because it navigates, which needs the router. */
function AppRoutes() {
  // Both hooks run below IonReactRouter; called from App or AppRoot they would have no router
  // context above them.
  usePushTapHandler();
  useFirstScreenOnlyWhereItBelongs();
  return <RouteOutlet routes={TOP_LEVEL_ROUTES} />;
}

/**
 * ForegroundPushToast sits inside IonApp but beside the router, so it has the providers' contexts
 * and not the router's.
 */
function AppRoot({ googleWebClientId }: { googleWebClientId: string }) {
  return (
    <GoogleProvider clientId={googleWebClientId}>
      <SearchProvider>
        <NotificationProvider>
          <NotificationCounterProvider>
            <IonApp>
              <IonReactRouter>
                <AppRoutes />
              </IonReactRouter>
              <ForegroundPushToast />
            </IonApp>
          </NotificationCounterProvider>
        </NotificationProvider>
      </SearchProvider>
    </GoogleProvider>
  );
}

export function App({ config, queryClient }: { config: RuntimeConfig; queryClient: QueryClient }) {
  return (
    <QueryClientProvider client={queryClient}>
      <UserProvider>
        <AppRoot googleWebClientId={config.googleWebClientId} />
      </UserProvider>
    </QueryClientProvider>
  );
}
