/** The part of Google Identity Services (web) that the sign-in uses; the script is loaded by the shell. */
export interface GoogleCredentialResponse {
  credential?: string;
}

export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: GoogleCredentialResponse) => void;
    ux_mode?: 'popup' | 'redirect';
  }): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
  disableAutoSelect(): void;
}

/** Google's `google.accounts.id`, or null before its script has loaded. */
export function googleAccountsId(): GoogleAccountsId | null {
  const google = (globalThis as { google?: { accounts?: { id?: GoogleAccountsId } } }).google;
  return google?.accounts?.id ?? null;
}

/** Stops Google from picking the last account by itself at the next sign-in. */
export function disableGoogleAutoSelect(): void {
  const id = googleAccountsId();
  if (!id) throw new Error('Google Identity Services is not loaded');
  id.disableAutoSelect();
}
