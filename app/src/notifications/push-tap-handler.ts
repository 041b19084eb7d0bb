import { useEffect, useRef } from 'react';
import { useNavigate } from '../core/shell/navigation';
import { useUser } from '../core/user/UserProvider';
import { listenForBrowserPushTaps } from './push/browser-push-taps';
import { listenForPushTaps, type PushTapDeps } from './push/push-tap';

/**
 * Registers, once for the app's whole run, what a tapped push message opens. Called inside the
 * router so that the handler can navigate. The one listener reads the latest user and navigation,
 * so a sign-out and sign-in never add a second one.
 */
export function usePushTapHandler(): void {
  const { getUser } = useUser();
  const navigate = useNavigate();
  const deps = useRef<PushTapDeps>({ getUser, navigate });
  useEffect(() => {
    deps.current = { getUser, navigate };
  }, [getUser, navigate]);

  useEffect(() => listenForPushTaps(() => deps.current), []);
  useEffect(() => listenForBrowserPushTaps(() => deps.current), []);
}
