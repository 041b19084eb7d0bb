/*
 * Renders the staff fallback for naming a claimer and the card that shows the one chosen. The
 * identity card switches between a user search and a typed name and e-mail according to
 * state.manualMode. Picking a search result dispatches it as the claimer, while typed details go
 * through addManualClaimer, which reads them from the desk. The chosen card then reads
 * state.claimer and offers its removal. Neither card keeps state of its own, and both draw
 * pictures through one helper.
 */
import { IonAvatar, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonLabel, IonSpinner } from '@ionic/react';
import { closeCircleOutline, personCircleOutline } from 'ionicons/icons';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { IonSearchbar } from '../../ui/ion-list-controls';
import type { ClaimDesk } from './use-claim-desk';

/** Staff's fallback for the claimer: a search of users, or a name and school e-mail typed in. */
export function ClaimerIdentityCard({ desk }: { desk: ClaimDesk }) {
  const { state, dispatch, domain, staffSearch, addManualClaimer } = desk;
  // The trimmed text serves the "No users found" message and its two-character minimum, so " a "
  // counts as one character and shows no message. The search bar itself gets the untrimmed text,
  // because trimming there would swallow a space typed between two names.
  const searchText = state.searchText.trim();
  return (
    <IonCard className="claim-card">
      <IonCardContent>
        <h2>
          Claimer Identity <span aria-hidden="true">*</span>
        </h2>
        <p className="claim-muted">
          Staff-only fallback. If the student QR is scanned, this manual entry is replaced by the verified session
          details automatically.
        </p>
        <IonButton fill="clear" size="small" onClick={() => dispatch({ type: 'manualModeToggled' })}>
          {state.manualMode ? 'Switch to Search' : 'Manual Input'}
        </IonButton>
        {state.manualMode ? (
          <>
            <IonInput
              label="Full Name"
              labelPlacement="stacked"
              fill="outline"
              placeholder="Enter full name"
              value={state.manualName}
              onIonInput={(event) => dispatch({ type: 'manualNameChanged', text: String(event.detail.value ?? '') })}
            />
            <IonInput
              label="Tavrin Email"
              labelPlacement="stacked"
              fill="outline"
              type="email"
              placeholder={`user${domain}`}
              value={state.manualEmail}
              onIonInput={(event) => dispatch({ type: 'manualEmailChanged', text: String(event.detail.value ?? '') })}
            />
            {state.manualError && (
              <p className="claim-error-text" role="alert">
                {state.manualError}
              </p>
            )}
            <p className="claim-muted">Must be a valid Tavrin email address</p>
            <IonButton
              expand="block"
              disabled={!state.manualName.trim() || !state.manualEmail.trim()}
              onClick={addManualClaimer}
            >
              Add Claimer
            </IonButton>
          </>
        ) : (
          <>
            <IonSearchbar
              placeholder="Start typing to search users..."
              value={state.searchText}
              debounce={0}
              onIonInput={(event) => {
                // The search bar has debounce set to 0, so this runs on every input event without
                // delay. An emptied or null value becomes an empty string, which keeps the state a
                // string.
                const text = String(event.detail.value ?? '');
                // The search bar shows state.searchText, so the text has to be stored as well as
                // searched for; without this dispatch the shown value would fall behind the
                // typing.
                dispatch({ type: 'searchTextChanged', text });
                // The event's own text is passed because state.searchText still holds the previous
                // value during this handler.
                staffSearch.search(text);
              }}
            />
            {staffSearch.loading && <IonSpinner name="crescent" aria-label="Searching users" />}
            {staffSearch.error && (
              <p className="claim-error-text" role="alert">
                {staffSearch.error}
              </p>
            )}
            {staffSearch.results.length > 0 && (
              <IonList>
                {staffSearch.results.map((result) => (
                  <IonItem
                    key={result.user_id}
                    button
                    detail={false}
                    onClick={() => {
                      // SelectedClaimer needs a string for its name, so a user whose user_name is
                      // null is named by e-mail. The list row shows user_name alone, which means
                      // such a row has an empty heading with the e-mail beneath it.
                      dispatch({
                        type: 'claimerChosen',
                        claimer: {
                          id: result.user_id,
                          name: result.user_name ?? result.email,
                          email: result.email,
                          image: result.profile_picture_url,
                        },
                      });
                      // The results live in staffSearch and not in the reducer state, so choosing
                      // a claimer needs this separate call to close the list.
                      staffSearch.clearResults();
                    }}
                  >
                    <ClaimerPicture url={result.profile_picture_url} />
                    <IonLabel>
                      <h3>{result.user_name}</h3>
                      <p>{result.email}</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            )}
            {!staffSearch.loading && !staffSearch.error && staffSearch.results.length === 0 && searchText.length >= 2 && (
              <div>
                <p className="claim-muted">No users found matching &quot;{searchText}&quot;</p>
                <IonButton fill="outline" size="small" onClick={() => dispatch({ type: 'manualModeToggled' })}>
                  Add Manually
                </IonButton>
              </div>
            )}
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** The claimer the claim will name, with the button that takes them off. */
export function ChosenClaimerCard({ desk }: { desk: ClaimDesk }) {
  const { state, dispatch } = desk;
  // Without a claimer the card takes no space. The check also lets TypeScript treat state.claimer
  // as non-null in the markup below.
  if (!state.claimer) return null;
  return (
    <IonCard className="claim-card">
      <IonCardContent className="claim-claimer">
        <ClaimerPicture url={state.claimer.image} />
        <div className="claim-claimer-text">
          <p className="claim-eyebrow">Claimer</p>
          <p>
            <strong>{state.claimer.name}</strong>
          </p>
          <p className="claim-muted">{state.claimer.email}</p>
        </div>
        <IonButton fill="clear" color="danger" aria-label="Remove user" onClick={() => dispatch({ type: 'claimerRemoved' })}>
          <IonIcon icon={closeCircleOutline} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * A null, undefined or empty url falls back to the person icon. The image has an empty alt because
 * the name stands beside it as text, and no-referrer keeps the page's address out of the request
 * to the image host.
 */
function ClaimerPicture({ url }: { url: string | null | undefined }) {
  return url ? (
    <IonAvatar slot="start">
      <img src={url} alt="" referrerPolicy="no-referrer" />
    </IonAvatar>
  ) : (
    <IonIcon slot="start" icon={personCircleOutline} className="claim-person" aria-hidden="true" />
  );
}
