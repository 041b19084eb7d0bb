import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { App } from './App';
import { loadRuntimeConfig } from './core/config';
import { ConfigLoadError } from './core/shell/ConfigLoadError';
import { guardBrowserHistory } from './core/shell/leave-guard';
import { keepPageRevealedAfterOverlays } from './core/shell/overlay-aria';
import { keepSelectPopoversUnlisted } from './core/shell/select-popover-aria';
import { createQueryClient } from './core/shell/query-client';
import { warmUserScreen } from './routes/user-routes';
import { AUTH_SESSION_KEY } from './core/auth/auth-storage';
import { startSessionCheck } from './core/user/UserProvider';
import { PATHS } from './core/shell/paths';
import { dropFirstScreen, FIRST_SCREEN_LONGEST_MS } from './core/shell/first-screen';
import { demoAccountsQuery } from './auth/sign-in/dev-identity';
import './theme/ionic.css';
import './theme/variables.css';

setupIonicReact({ mode: 'md' });
keepPageRevealedAfterOverlays();
keepSelectPopoversUnlisted();
// Before the router starts listening, so that a screen with unsaved input hears of a back first.
guardBrowserHistory();

/** A sign-in kept on the device from an earlier visit (checked with the back end later). */
function hasStoredSignIn(): boolean {
  try {
    return window.localStorage.getItem(AUTH_SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

// The browser build keeps its shell in a service worker (src/sw.ts) so that it starts offline;
// a phone build carries its files inside the app, and the dev server serves changing sources.
if (import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.error('[serviceWorker] Register error:', error);
    });
  });
}

setTimeout(dropFirstScreen, FIRST_SCREEN_LONGEST_MS);

const queryClient = createQueryClient();
const root = createRoot(document.getElementById('root')!);

loadRuntimeConfig().then(
  (config) => {
    // The session check, the first screen's code and its list leave together; offline, the home
    // shows its cached list and asks nothing.
    startSessionCheck();
    warmUserScreen(window.location.pathname, hasStoredSignIn() && navigator.onLine);
    if (config.devSignIn && window.location.pathname === PATHS.auth) void queryClient.prefetchQuery(demoAccountsQuery(config));
    // A transition: React draws the shell in slices, leaving the main thread free between them.
    startTransition(() =>
      root.render(
        <StrictMode>
          <App config={config} queryClient={queryClient} />
        </StrictMode>,
      ),
    );
  },
  (error: unknown) => {
    console.error('[config] Load runtime config error:', error);
    dropFirstScreen();
    root.render(<ConfigLoadError />);
  },
);
