/*
 * Lets an administrator search for users, gather several in a selection and give them one role
 * together. The screen's state sits in one reducer, while the search results belong to the
 * useStaffSearch hook; picking a result copies it into the selection. Submitting opens a
 * confirmation, confirming starts a short timer, and the role request goes out when that timer
 * ends. If the roles were applied, the selection empties, the cached member list is invalidated
 * and a second timer leads back to staff management; otherwise the selection stays for another
 * try.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonLabel, IonPage, IonSpinner } from '@ionic/react';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { IonSearchbar } from '../../ui/ion-list-controls';
import { useQueryClient } from '@tanstack/react-query';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { useStaffSearch, type UserSearchResult } from '../../core/user/staff-search';
import { useUser } from '../../core/user/UserProvider';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FormTopBar } from '../../ui/FormTopBar';
import { RadioGroupField } from '../../ui/RadioGroupField';
import { MemberAvatar } from '../staff/MemberAvatar';
import { assignRoles, MEMBERS_QUERY_KEY, type AssignableRole } from '../staff/staff-roles';
import '../admin.css';
import { MessageToast } from '../../ui/MessageToast';

const ROLE_OPTIONS = [
  { label: 'Staff', value: 'Staff' },
  { label: 'Admin', value: 'Admin' },
];
/**
 * Time between confirming and sending the request. Leaving the screen within it means that nothing
 * is sent.
 */
export const CONFIRM_DELAY_MS = 500;
/**
 * Time between the success toast and the way back; the toast is part of this screen, so going back
 * at once would cut it short.
 */
export const RETURN_DELAY_MS = 1200;

/**
 * A copy of the fields needed from a search result, so the selection outlives the results it came
 * from. The id identifies the user for the duplicate check, for removal and in the role request. A
 * null name is shown as "Unknown User".
 */
interface SelectedUser {
  id: string;
  name: string | null;
  email: string;
  picture: string | null;
}

/**
 * One role applies to the whole selection, so changing it relabels the users already picked. The
 * selected list holds each id once, in the order of picking, and query is the search text as
 * typed, untrimmed.
 */
interface AddState {
  role: AssignableRole;
  query: string;
  selected: SelectedUser[];
  adding: boolean;
  confirmOpen: boolean;
  discardOpen: boolean;
  toast: { message: string; color: 'success' | 'danger' } | null;
}

type AddAction =
  | { type: 'roleChosen'; role: AssignableRole }
  | { type: 'queryChanged'; query: string }
  | { type: 'userPicked'; user: SelectedUser }
  | { type: 'userDropped'; id: string }
  | { type: 'selectionCleared' }
  | { type: 'confirmShown'; open: boolean }
  | { type: 'discardShown'; open: boolean }
  | { type: 'addingChanged'; adding: boolean }
  | { type: 'toastShown'; toast: NonNullable<AddState['toast']> }
  | { type: 'toastDismissed' };

const initial: AddState = { role: 'Staff', query: '', selected: [], adding: false, confirmOpen: false, discardOpen: false, toast: null };

/**
 * Works out the next state and nothing else: requests, timers and navigation stay with the
 * functions of the component. The switch handles each action type, which is why no default is
 * needed for the return type to hold.
 */
function addScreen(state: AddState, action: AddAction): AddState {
  switch (action.type) {
    case 'roleChosen':
      return { ...state, role: action.role };
    case 'queryChanged':
      return { ...state, query: action.query };
    case 'userPicked':
      // Picking a user again leaves the selection and the search text as they were and only raises
      // the toast. Checking here, not in the click handler, means the newest state is compared
      // even when two picks come before a render.
      if (state.selected.some((user) => user.id === action.user.id)) {
        return { ...state, toast: { message: 'User already selected', color: 'danger' } };
      }
      return { ...state, selected: [...state.selected, action.user], query: '' };
    case 'userDropped':
      return { ...state, selected: state.selected.filter((user) => user.id !== action.id) };
    case 'selectionCleared':
      // The role is kept, so a following batch starts with the same one.
      return { ...state, selected: [], query: '' };
    case 'confirmShown':
      return { ...state, confirmOpen: action.open };
    case 'discardShown':
      return { ...state, discardOpen: action.open };
    case 'addingChanged':
      return { ...state, adding: action.adding };
    case 'toastShown':
      return { ...state, toast: action.toast };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}

const toSelected = (result: UserSearchResult): SelectedUser => ({
  id: result.user_id,
  name: result.user_name,
  email: result.email,
  picture: result.profile_picture_url,
});

/** Finds users by name or e-mail and gives a batch of them the role Staff or Admin. */
export function AddStaffPage() {
  const { user } = useUser();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(addScreen, initial);
  // The results are outside the reducer, so selectionCleared does not touch them; handlers that
  // want them gone call clearResults as well.
  const { search, clearResults, results, loading, error } = useStaffSearch(user);
  // The timers are kept in refs because setting one needs no render and the cleanup must find the
  // latest ones.
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const confirmTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // With no dependencies the cleanup waits for the unmount. It then stops a confirmed request that
  // has not gone out yet and a pending return, which would otherwise navigate from a screen the
  // user has already left.
  useEffect(
    () => () => {
      clearTimeout(confirmTimer.current);
      timers.current.forEach(clearTimeout);
    },
    [],
  );

  const roleWord = state.role;
  const many = state.selected.length > 1;

  // The results close after a duplicate pick too, although the search text then remains.
  const pick = (result: UserSearchResult) => {
    dispatch({ type: 'userPicked', user: toSelected(result) });
    clearResults();
  };

  const leave = () => {
    clearResults();
    navigate(PATHS.admin.staffManagement, 'back');
  };

  // The "Add as" button exists only while someone is selected, but the top bar calls this too, so
  // an empty selection is answered here with a toast and no dialog.
  const submit = () => {
    if (state.selected.length === 0) {
      dispatch({ type: 'toastShown', toast: { message: 'No users selected', color: 'danger' } });
      return;
    }
    dispatch({ type: 'confirmShown', open: true });
  };

  const assign = async () => {
    dispatch({ type: 'addingChanged', adding: true });
    try {
      const outcome = await assignRoles(
        state.selected.map((selected) => selected.id),
        state.role,
      );
      dispatch({ type: 'toastShown', toast: { message: outcome.message, color: outcome.color } });
      // A request can come back without having been applied. The toast then carries the outcome's
      // message and the selection is left for another try.
      if (outcome.applied) {
        dispatch({ type: 'selectionCleared' });
        // Marks the member list as stale so that it is loaded again with the new roles. Neither
        // the toast nor the return depends on the result, so it is not awaited.
        void queryClient.invalidateQueries({ queryKey: MEMBERS_QUERY_KEY });
        timers.current.push(setTimeout(() => navigate(PATHS.admin.staffManagement, 'back'), RETURN_DELAY_MS));
      }
    } catch (failure) {
      // A thrown value that is not an Error, or an Error with an empty message, gets the general
      // text, so the toast is not blank.
      const message = failure instanceof Error && failure.message ? failure.message : 'An error occurred. Please try again.';
      dispatch({ type: 'toastShown', toast: { message, color: 'danger' } });
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled at "Adding...".
      dispatch({ type: 'addingChanged', adding: false });
    }
  };

  // A second confirmation within the delay replaces the first.
  const confirm = () => {
    dispatch({ type: 'confirmShown', open: false });
    clearTimeout(confirmTimer.current);
    // Confirming at 0 ms and again at 300 ms sends one request, at 800 ms. The timer calls the
    // assign of the render in which it was set, so the users and role sent are the ones shown at
    // the confirmation.
    confirmTimer.current = setTimeout(() => void assign(), CONFIRM_DELAY_MS);
  };

  // With nobody selected there is nothing to lose and the screen closes at once; otherwise the
  // discard dialog decides, and its submit calls leave.
  const cancel = () => {
    if (state.selected.length > 0) dispatch({ type: 'discardShown', open: true });
    else leave();
  };

  // Used for the "No users found" text, which needs two characters besides outer spaces: " a "
  // counts as one and shows nothing.
  const typed = state.query.trim();
  return (
    <IonPage>
      <FormTopBar loading={state.adding} onCancel={cancel} onSubmit={submit} />
      <IonContent>
        <h1 className="admin-page-title">Add Role</h1>
        <IonCard>
          <IonCardContent>
            <RadioGroupField
              label="Select Role to Assign:"
              value={state.role}
              options={ROLE_OPTIONS}
              direction="row"
              onChange={(value) => dispatch({ type: 'roleChosen', role: value as AssignableRole })}
            />
          </IonCardContent>
        </IonCard>
        <div className="admin-search-row">
          <IonSearchbar
            className="admin-searchbar"
            value={state.query}
            placeholder="Start Typing to Search Users..."
            debounce={500}
            showClearButton={loading ? 'never' : 'focus'}
            aria-label="Search users"
            onIonInput={(event) => {
              // The search bar reports a change after a pause of 500 ms, not at each key. The same
              // text then goes to the state, which feeds the box, and to the hook, which runs the
              // search; a missing value counts as empty text.
              const query = event.detail.value ?? '';
              dispatch({ type: 'queryChanged', query });
              search(query);
            }}
          />
          {loading && <IonSpinner name="crescent" aria-label="Searching" />}
        </div>
        {error ? (
          <div className="admin-error-box" role="alert">
            {error}
          </div>
        ) : results.length > 0 && !loading ? (
          <IonList>
            {results.map((result) => (
              <IonItem key={result.user_id} button detail={false} onClick={() => pick(result)}>
                <span slot="start">
                  <MemberAvatar src={result.profile_picture_url} />
                </span>
                <IonLabel>
                  <h3>{result.user_name ?? 'Unknown User'}</h3>
                  <p>{result.email}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : (
          typed.length >= 2 && !loading && <p className="admin-empty">No users found matching &quot;{typed}&quot;</p>
        )}
        {state.selected.length > 0 && (
          <>
            <div className="admin-selected-header">
              <h2 className="admin-section-title">Selected Users ({state.selected.length}):</h2>
              <IonButton
                fill="clear"
                size="small"
                onClick={() => {
                  dispatch({ type: 'selectionCleared' });
                  clearResults();
                }}
              >
                Clear All
              </IonButton>
            </div>
            <div className="ion-padding-horizontal">
              <IonButton expand="block" disabled={state.adding} onClick={submit}>
                {state.adding ? 'Adding...' : `Add as ${roleWord}${many ? 's' : ''}`}
              </IonButton>
            </div>
            {state.selected.map((selected) => (
              <IonCard key={selected.id} className="admin-member-card">
                <IonCardContent>
                  <div className="admin-member-row">
                    <MemberAvatar src={selected.picture} />
                    <span className="admin-member-text">
                      <span className="admin-member-line admin-member-role">{state.role}</span>
                      <span className="admin-member-line admin-member-name">{selected.name ?? 'Unknown User'}</span>
                      <span className="admin-member-line">{selected.email}</span>
                    </span>
                    <IonButton fill="clear" color="danger" aria-label="Remove user" onClick={() => dispatch({ type: 'userDropped', id: selected.id })}>
                      <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
                    </IonButton>
                  </div>
                </IonCardContent>
              </IonCard>
            ))}
          </>
        )}
        <ConfirmationModal
          isOpen={state.confirmOpen}
          heading="Confirm role assignment?"
          subheading={`Are you sure you want to make these users ${state.role}s? Their role can be revoked later.`}
          submitLabel="Confirm"
          cancelLabel="Cancel"
          onCancel={() => dispatch({ type: 'confirmShown', open: false })}
          onSubmit={confirm}
        />
        <ConfirmationModal
          isOpen={state.discardOpen}
          heading="Discard changes?"
          subheading="Are you sure you want to discard selected users? This action cannot be undone."
          submitLabel="Discard"
          cancelLabel="Keep editing"
          onCancel={() => dispatch({ type: 'discardShown', open: false })}
          onSubmit={() => {
            // The dialog closes and the selection empties before the navigation, so neither is
            // left over if the screen stays mounted.
            dispatch({ type: 'discardShown', open: false });
            dispatch({ type: 'selectionCleared' });
            leave();
          }}
        />
        <MessageToast toast={state.toast} errorDuration={4000} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
