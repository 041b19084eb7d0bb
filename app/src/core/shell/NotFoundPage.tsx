/*
 * Draws a short message and one button whose label and target both depend on the current user.
 * While the user is still loading and none is known, the button stays disabled, because the target
 * would then be the sign-in even for someone who turns out to be signed in.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { useUser } from '../user/UserProvider';
import { roleHomePath } from '../user/roles';
import { useNavigate } from './navigation';
import { PATHS } from './paths';
import './shell.css';

/** What an address no screen answers to shows: the way back to the caller's home (the sign-in without a user). */
export function NotFoundPage() {
  const navigate = useNavigate();
  const { user, loading } = useUser();
  const home = user ? roleHomePath(user.user_type) : PATHS.auth;
  return (
    <IonPage>
      <IonContent>
        <div className="shell-centered not-found">
          <IonIcon icon={compassOutline} className="not-found-icon" aria-hidden="true" />
          <h1>Page not found</h1>
          <p>There is no screen at this address. It may have moved, or the link may be mistyped.</p>
          <IonButton disabled={loading && !user} onClick={() => navigate(home, 'back')}>
            {user ? 'Go to Home' : 'Go to Sign In'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
