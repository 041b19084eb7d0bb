/*
 * Offers a form and a row of demo accounts that sign in through the development identity provider.
 * Both ways lead to the same signIn step: check the domain, ask for an ID token, then hand the
 * token to the parent's credential handler, which does the rest of the sign-in. The panel tracks
 * only its own token request; the parent says through a prop when the later part is running.
 */
import { useState, type FormEvent } from 'react';
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { userErrorMessage } from '../../core/api/api-error';
import type { RuntimeConfig } from '../../core/config';
import { roleDisplayName } from '../../core/user/roles';
import { accessDeniedMessage, isInstitutionEmail } from '../institution-email';
import { demoAccountsQuery, requestDevIdToken } from './dev-identity';

interface DevSignInPanelProps {
  settings: Pick<RuntimeConfig, 'authUrl' | 'authPublicKey' | 'institutionEmailDomain'>;
  /** The web sign-in's own credential handler, so that everything after the token runs as with Google. */
  onCredential(credential: string): Promise<void>;
  showError(message: string): void;
  disabled: boolean;
}

/**
 * Signs in without Google on a development deployment: the development identity provider issues
 * the ID token that Google's button would have given.
 */
export function DevSignInPanel({ settings, onCredential, showError, disabled }: DevSignInPanelProps) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [requesting, setRequesting] = useState(false);
  // The query does not retry and its result never goes stale. If it fails, data stays undefined
  // and the demo buttons are left out, while the form keeps working.
  const demoAccounts = useQuery(demoAccountsQuery(settings));
  const domain = settings.institutionEmailDomain;
  // Two phases lock the panel: requesting covers the token request made here, disabled the sign-in
  // that the parent runs afterwards.
  const busy = disabled || requesting;

  async function signIn(account: { email: string; name: string }) {
    // Guards the function itself as well as the buttons, so a form submit that does not come from
    // a click cannot start a second request.
    if (busy) return;
    // Refused here already, so that no other domain ever reaches the identity service.
    if (!isInstitutionEmail(account.email, domain)) {
      showError(accessDeniedMessage(domain));
      return;
    }
    setRequesting(true);
    let credential: string;
    try {
      // Gets the account as typed: the domain check ignores outer spaces and case, and
      // requestDevIdToken trims the e-mail and name before sending them.
      credential = await requestDevIdToken(settings, account);
    } catch (error) {
      console.error('[DevSignIn] Development ID token error:', error);
      showError(userErrorMessage(error, { context: 'auth' }));
      // Leaves before onCredential, so credential is always assigned where it is used. The finally
      // block still runs first and unlocks the panel.
      return;
    } finally {
      setRequesting(false);
    }
    // Outside the try block, so an error from the sign-in itself is not reported as a failed token
    // request.
    await onCredential(credential);
  }

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void signIn({ email, name });
  }

  return (
    <section className="dev-signin" aria-label="Development sign-in">
      <p className="dev-signin-title">Development sign-in</p>
      <form onSubmit={submit} className="dev-signin-form">
        <IonInput
          label="Institution e-mail"
          labelPlacement="stacked"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="email"
          placeholder={`name${domain}`}
          value={email}
          onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
        />
        <IonInput
          label="Name"
          labelPlacement="stacked"
          fill="outline"
          autocomplete="name"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonButton type="submit" expand="block" disabled={busy || !email.trim() || !name.trim()}>
          {requesting ? <IonSpinner name="crescent" aria-label="Signing in" /> : 'Sign in'}
        </IonButton>
      </form>
      {demoAccounts.data && demoAccounts.data.length > 0 && (
        <div className="dev-signin-accounts">
          {demoAccounts.data.map((account) => (
            <IonButton
              key={account.email}
              fill="outline"
              size="small"
              disabled={busy}
              onClick={() => void signIn({ email: account.email, name: account.user_name ?? account.email })}
            >
              {account.user_name ?? account.email} · {roleDisplayName(account.user_type) ?? account.user_type}
            </IonButton>
          ))}
        </div>
      )}
    </section>
  );
}
