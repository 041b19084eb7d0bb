/*
 * Loads Google's sign-in script on demand and shares its state with the components below through a
 * context. A provider with a client id calls the loader in an effect and sets its own flag once
 * the promise resolves. The promise lives at module level, so several providers wait for the same
 * script tag.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

export interface GoogleIdentityState {
  clientId: string;
  /** True once Google's Identity Services script has loaded and the web sign-in button can be drawn. */
  scriptLoaded: boolean;
}

const GoogleIdentityContext = createContext<GoogleIdentityState | null>(null);

/**
 * Shared by every caller on the page: pending or resolved it is handed out again, and null means
 * the next call adds a tag.
 */
let scriptLoad: Promise<void> | null = null;

/** Adds the script once per page; a failed load may be tried again on the next call. */
export function loadGoogleIdentityScript(): Promise<void> {
  scriptLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.defer = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      // Without this reset, later calls would get the same rejected promise and no new tag would
      // be added.
      scriptLoad = null;
      reject(new Error('Google Identity Services script failed to load'));
    };
    document.head.appendChild(script);
  });
  return scriptLoad;
}

export function GoogleProvider({ clientId, children }: { clientId: string; children: ReactNode }) {
  const [scriptLoaded, setScriptLoaded] = useState(false);

  useEffect(() => {
    if (!clientId) return;
    let active = true;
    loadGoogleIdentityScript().then(
      () => {
        // The shared load can outlast this effect, so a provider that has unmounted or changed its
        // client id ignores the result.
        if (active) setScriptLoaded(true);
      },
      (error: unknown) => console.error('[GoogleProvider] Load script error:', error),
    );
    return () => {
      active = false;
    };
  }, [clientId]);

  const value = useMemo(() => ({ clientId, scriptLoaded }), [clientId, scriptLoaded]);
  return <GoogleIdentityContext.Provider value={value}>{children}</GoogleIdentityContext.Provider>;
}

export function useGoogleIdentity(): GoogleIdentityState {
  const context = useContext(GoogleIdentityContext);
  if (!context) throw new Error('useGoogleIdentity must be used within GoogleProvider');
  return context;
}
