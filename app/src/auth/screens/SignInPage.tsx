/*
 * Shows the sign-in screen and sends a signed-in user on to their path. A Google button, a phone's
 * native sign-in or the development panel hands its result to one controller, which reports back
 * through the dependencies built here: success stores the user and navigates, failure opens a
 * toast. A visitor who arrives already signed in is redirected by an effect instead, and a ref
 * keeps the two routes from both navigating. The panel stays hidden until the user lookup has
 * ended without a user.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { logoGoogle } from 'ionicons/icons';
import { getRuntimeConfig } from '../../core/config';
import { useGoogleIdentity } from '../../core/shell/GoogleProvider';
import { useNavigate } from '../../core/shell/navigation';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { CurrentUser } from '../../core/user/user-record';
import { useUser } from '../../core/user/UserProvider';
import campusPhoto from '../assets/campus.svg';
import officeLogo from '../assets/office-logo.svg';
import universitySeal from '../assets/seal.svg';
import { authServices } from '../account-services';
import { googleSignInFailedMessage } from '../institution-email';
import { DevSignInPanel } from '../sign-in/DevSignInPanel';
import { GoogleWebButton } from '../sign-in/GoogleWebButton';
import { capacitorGoogleSignIn } from '../sign-in/native-google-sign-in';
import { postSignInPath } from '../sign-in/post-sign-in-redirect';
import { createSignInController, type SignInDeps } from '../sign-in/sign-in-flows';
import { initialSignInScreenState, signInScreenReducer } from '../sign-in/sign-in-state';
import { MessageToast } from '../../ui/MessageToast';
import '../sign-in/sign-in.css';

/**
 * Listed once so that the mount effect can start loading them before the panel is revealed.
 */
const PICTURES = [campusPhoto, universitySeal, officeLogo];

export function SignInPage() {
  const settings = getRuntimeConfig();
  const { clientId, scriptLoaded } = useGoogleIdentity();
  const { user, loading, setUser } = useUser();
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(signInScreenReducer, initialSignInScreenState);
  // Asked once, on the first render: the platform cannot change while the screen is open.
  const [native] = useState(() => Capacitor.isNativePlatform());
  // The user a sign-in on this screen has already sent on; the screen must not send them twice.
  const sentOn = useRef<string | null>(null);

  // `postSignInPath` uses up the waiting path. With "/staff/post-records" waiting, a first call
  // for a role that may open it returns that path; a second finds nothing and returns the role's
  // home. That is why one sign-in must get here only once.
  const redirect = useCallback(
    (signedIn: CurrentUser) => {
      // Set before navigating, so the effect below finds this id when the new user reaches it.
      sentOn.current = signedIn.user_id;
      navigate(postSignInPath(signedIn.user_type), 'auth');
    },
    [navigate],
  );
  const showError = useCallback((message: string) => dispatch({ type: 'toastShown', message }), []);

  // Builds the controller's dependencies from the current render's settings and callbacks.
  const latestDeps = (): SignInDeps => ({
    domain: settings.institutionEmailDomain,
    webClientId: settings.googleWebClientId,
    getOrRegisterAccount: authServices.getOrRegisterAccount,
    nativeGoogle: capacitorGoogleSignIn,
    // Storing the user makes the effect below run again; `redirect` has by then marked them as
    // sent on.
    signedIn: (signedIn) => {
      setUser(signedIn);
      redirect(signedIn);
    },
    showError,
    setWebRunning: (running) => dispatch({ type: 'webSignInChanged', running }),
    setNativeRunning: (running) => dispatch({ type: 'nativeSignInChanged', running }),
    now: Date.now,
  });
  // Holds the newest builder, so that the controller can outlive renders without keeping stale
  // callbacks.
  const deps = useRef(latestDeps);
  // Has no dependency list on purpose: it runs after every render, before the browser paints and
  // so before the user can press a button drawn by that render.
  useLayoutEffect(() => {
    deps.current = latestDeps;
  });
  // Created once per mount, so `isRunning` in the effect below asks the same controller that the
  // buttons started. Its dependencies are looked up through the ref whenever it asks for them.
  const [controller] = useState(() => createSignInController(() => deps.current()));

  useEffect(() => {
    // A sign-out leaves this flag set across its reload; this is where it ends.
    SessionStore.remove(STORAGE_KEYS.logoutRedirectInProgress);
    // Setting `src` on a detached image is enough to make the browser fetch it.
    for (const source of PICTURES) new Image().src = source;
  }, []);

  useEffect(() => {
    // Until loading ends, a missing user does not yet mean signed out; revealing now could flash
    // the panel at someone about to be redirected.
    if (loading) return;
    if (!user) {
      dispatch({ type: 'revealed' });
      return;
    }
    // A sign-in on this screen sends the user on itself, to the path that was waiting for it.
    if (controller.isRunning() || sentOn.current === user.user_id) return;
    // Reached by a user who was already signed in when the screen opened.
    redirect(user);
  }, [loading, user, controller, redirect]);

  // Shared by the Google web button and the development panel, so both take the same path through
  // the controller. Kept stable across renders, as the controller never changes.
  const onCredential = useCallback((credential: string | undefined) => controller.onCredential(credential), [controller]);
  const onGoogleFailure = useCallback(
    (error: unknown) => {
      // The log keeps the cause; the user sees only the general message naming the institution's
      // domain.
      console.error('Google sign-in error:', error);
      showError(googleSignInFailedMessage(settings.institutionEmailDomain));
    },
    [settings.institutionEmailDomain, showError],
  );

  // On the web the Google button needs both a client id and the loaded script; until then its
  // place stays empty.
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <div className={`signin-stage${state.revealed ? ' signin-revealed' : ''}`}>
          <img className="signin-photo" src={campusPhoto} alt="" />
          <div className="signin-hero-logos" aria-hidden="true">
            <img className="signin-hero-seal" src={universitySeal} alt="" />
            <img className="signin-hero-office" src={officeLogo} alt="" />
          </div>
          <div className="signin-panel" aria-hidden={!state.revealed}>
            <div className="signin-panel-logos">
              <img src={universitySeal} alt="University of Brenhal" />
              <img src={officeLogo} alt="TAVRIN DRAVIK" />
            </div>
            <h1 className="signin-title">Quorvale</h1>
            <p className="signin-tagline">
              A place where you look for your
              <br />
              lost and found items
            </p>
            <div className="signin-control">
              {native ? (
                <IonButton
                  expand="block"
                  className="signin-native-button"
                  disabled={state.nativeSignInRunning}
                  onClick={() => void controller.onNativeSignIn()}
                >
                  {state.nativeSignInRunning ? <IonSpinner name="crescent" aria-label="Signing in" /> : 'SIGN IN WITH TAVRIN EMAIL'}
                  <IonIcon slot="end" icon={logoGoogle} aria-hidden="true" />
                </IonButton>
              ) : (
                clientId &&
                scriptLoaded && <GoogleWebButton clientId={clientId} onCredential={onCredential} onFailure={onGoogleFailure} />
              )}
              {settings.devSignIn && (
                <DevSignInPanel
                  settings={settings}
                  onCredential={onCredential}
                  showError={showError}
                  disabled={state.webSignInRunning}
                />
              )}
              {state.webSignInRunning && (
                <div className="signin-busy-overlay" role="status" aria-label="Signing in">
                  <IonSpinner name="crescent" color="primary" aria-hidden="true" />
                </div>
              )}
            </div>
          </div>
        </div>
        <MessageToast toast={state.toast.open ? { message: state.toast.message, color: 'danger' } : null} duration={2000} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
