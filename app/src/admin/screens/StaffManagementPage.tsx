/*
 * Shows administrators and staff in two lists and lets a user remove a member or go on to the page
 * that adds more. The members come from one cached query, which splitMembers divides into the two
 * lists, while a reducer holds what the screen itself is doing. A removal passes through the
 * reducer in a fixed order: the action sheet picks the member, the confirmation takes that member
 * over, the request runs, and a toast tells the result. Entering the view or pulling down reads
 * the members again.
 */
import {
  IonActionSheet,
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonLoading,
  IonPage,
  IonSkeletonText,
  
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { add } from 'ionicons/icons';
import { useReducer } from 'react';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { MemberAvatar } from '../staff/MemberAvatar';
import { MEMBERS_QUERY_KEY, splitMembers, staffRoles, type Member } from '../staff/staff-roles';
import '../admin.css';
import { MessageToast } from '../../ui/MessageToast';

/**
 * The nullable fields double as open flags: the sheet and the confirmation are open exactly while
 * their member is set, so no separate boolean can disagree with them.
 */
interface ScreenState {
  expandedId: string | null;
  actionsFor: Member | null;
  /**
   * Stays set while the request runs, because the confirmation's question is built from it. It is
   * cleared on cancel or when the removal has ended.
   */
  confirmFor: Member | null;
  removing: boolean;
  toast: { message: string; color: 'success' | 'danger' } | null;
}

type ScreenAction =
  | { type: 'cardTapped'; id: string }
  | { type: 'actionsOpened'; member: Member }
  | { type: 'actionsClosed' }
  | { type: 'removeAsked' }
  | { type: 'removeCancelled' }
  | { type: 'removeStarted' }
  | { type: 'removeEnded'; toast: ScreenState['toast'] }
  | { type: 'toastDismissed' };

const initial: ScreenState = { expandedId: null, actionsFor: null, confirmFor: null, removing: false, toast: null };

function screen(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case 'cardTapped':
      // At most one card is open. With 'u1' expanded, tapping 'u1' gives null and tapping 'u2'
      // gives 'u2'.
      return { ...state, expandedId: state.expandedId === action.id ? null : action.id };
    case 'actionsOpened':
      return { ...state, actionsFor: action.member };
    case 'actionsClosed':
      return { ...state, actionsFor: null };
    case 'removeAsked':
      // Hands the member from the sheet to the confirmation in one step. The sheet's own dismissal
      // then dispatches actionsClosed, which leaves confirmFor alone, so the question stays open.
      return { ...state, confirmFor: state.actionsFor, actionsFor: null };
    case 'removeCancelled':
      return { ...state, confirmFor: null };
    case 'removeStarted':
      return { ...state, removing: true };
    case 'removeEnded':
      // Closes the confirmation on failure as well as success; the toast is what tells the two
      // apart.
      return { ...state, removing: false, confirmFor: null, toast: action.toast };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}

/**
 * The confirmation is rendered even while closed, when there is no member, hence the general
 * wording for null. A member without a name is called by email, and without either 'this account'.
 */
const removeQuestion = (member: Member | null) =>
  member
    ? `Are you sure you want to remove ${member.user_name ?? member.email ?? 'this account'} as a ${member.user_type}? You can add them again later.`
    : 'Are you sure you want to remove this account? You can add them again later.';

/**
 * Keeps no state of its own: both taps go up to the page. The text area and Actions are sibling
 * buttons, since HTML does not allow one button inside another. The signed-in user's card has a
 * badge in place of Actions, so the removal flow cannot be started on oneself from here.
 */
function MemberCard({
  member,
  isCurrent,
  expanded,
  onTap,
  onActions,
}: {
  member: Member;
  isCurrent: boolean;
  expanded: boolean;
  onTap: () => void;
  onActions: () => void;
}) {
  return (
    <IonCard className={expanded ? 'admin-member-card admin-member-expanded' : 'admin-member-card'}>
      <IonCardContent>
        <div className="admin-member-row">
          <button type="button" className="admin-member-text admin-plain-button" aria-expanded={expanded} onClick={onTap}>
            <span className="admin-member-row">
              <MemberAvatar src={member.profile_picture_url} />
              <span className="admin-member-text">
                <span className="admin-member-line admin-member-role">{member.user_type}</span>
                <span className="admin-member-line admin-member-name">{member.user_name ?? 'Unknown User'}</span>
                <span className="admin-member-line">{member.email}</span>
              </span>
            </span>
          </button>
          {isCurrent ? (
            <IonBadge color="primary">Current User</IonBadge>
          ) : (
            <IonButton size="small" fill="outline" onClick={onActions}>
              Actions
            </IonButton>
          )}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Loading is tested before emptiness, so "No Users" does not flash up while the first read is
 * still running.
 */
function MemberList({
  title,
  members,
  loading,
  placeholders,
  render,
}: {
  title: string;
  members: readonly Member[];
  loading: boolean;
  /**
   * Number of skeleton rows drawn while loading; it has no bearing on how many members are shown
   * later.
   */
  placeholders: number;
  render: (member: Member) => React.ReactNode;
}) {
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>
          <h2 className="admin-list-title">{title}</h2>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {loading ? (
          Array.from({ length: placeholders }, (_, index) => <IonSkeletonText key={index} animated className="admin-member-placeholder" />)
        ) : members.length === 0 ? (
          <p className="admin-empty">No Users</p>
        ) : (
          members.map(render)
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** Who is an administrator or member of staff, with the way to remove them or add more. */
export function StaffManagementPage() {
  const { user } = useUser();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(screen, initial);
  const members = useQuery({
    queryKey: MEMBERS_QUERY_KEY,
    queryFn: async () => {
      const found = await staffRoles.getAllStaffAndAdmin();
      // The service reports a failed read as null. Throwing turns that into a query error;
      // returning it would store null as if it were a successful result.
      if (!found) {
        console.error('[StaffManagement] Error fetching staffs/admins');
        throw new Error('The members could not be read.');
      }
      return found;
    },
  });
  // Ionic can keep a page mounted while another one covers it, so mounting alone would not bring
  // fresh data on the way back from adding a member. Invalidating on entry does.
  useIonViewWillEnter(() => {
    void queryClient.invalidateQueries({ queryKey: MEMBERS_QUERY_KEY });
  });

  // Before the first result the lists are split from an empty array. A null id matches no member,
  // so without a signed-in user the order is left as it came.
  const { admins, staff } = splitMembers(members.data ?? [], user?.user_id ?? null);
  // True only until there is a first result, so later background reads keep the current cards on
  // screen and do not bring the skeletons back.
  const loading = members.isPending;

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await members.refetch();
    } finally {
      // The pull-down spinner stays until complete is called, so this runs however the read ends.
      event.detail.complete();
    }
  };

  const remove = async () => {
    // Taken once before the request, so the cache update and the toast speak of the same member
    // whatever the state becomes meanwhile.
    const member = state.confirmFor;
    if (!member) return;
    dispatch({ type: 'removeStarted' });
    // Resolves to false on failure and does not reject, so removeEnded is reached either way and
    // the loading overlay closes.
    const removed = await staffRoles.removeAdminOrStaffMember(member.user_id);
    if (removed) {
      // Drops the card at once without another read: removing 'u2' from u1, u2, u3 leaves u1, u3.
      // With no cached list the updater returns undefined, and the cache stays as it is.
      queryClient.setQueryData<Member[]>(MEMBERS_QUERY_KEY, (list) => list?.filter((entry) => entry.user_id !== member.user_id));
      // The back end logs the role change, so cached audit logs are out of date. Matching is by
      // prefix and covers longer keys that start with these two parts.
      void queryClient.invalidateQueries({ queryKey: ['admin', 'audit-logs'] });
    }
    dispatch({
      type: 'removeEnded',
      toast: removed
        ? { message: member.user_type === 'Admin' ? 'Admin removed successfully' : 'Staff member removed successfully', color: 'success' }
        : { message: 'Failed to remove member. Please try again.', color: 'danger' },
    });
  };

  // Shared by both lists. Because expandedId lives in the page, opening a card in one list closes
  // an open card in the other.
  const card = (member: Member) => (
    <MemberCard
      key={member.user_id}
      member={member}
      isCurrent={member.user_id === user?.user_id}
      expanded={state.expandedId === member.user_id}
      onTap={() => dispatch({ type: 'cardTapped', id: member.user_id })}
      onActions={() => dispatch({ type: 'actionsOpened', member })}
    />
  );

  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent pullingText="Pull to refresh" refreshingText="Refreshing data..." />
        </IonRefresher>
        <h1 className="admin-page-title">Staff Management</h1>
        <MemberList title="Admin List" members={admins} loading={loading} placeholders={2} render={card} />
        <MemberList title="Staff List" members={staff} loading={loading} placeholders={3} render={card} />
        <div className="admin-fab-space" />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add staff or admin" onClick={() => navigate(PATHS.admin.staffAdd)}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <IonActionSheet
          isOpen={state.actionsFor !== null}
          header={state.actionsFor?.user_name ?? state.actionsFor?.email ?? 'Actions'}
          onDidDismiss={() => dispatch({ type: 'actionsClosed' })}
          buttons={[
            { text: 'Remove', role: 'destructive', handler: () => dispatch({ type: 'removeAsked' }) },
            { text: 'Cancel', role: 'cancel' },
          ]}
        />
        <ConfirmationModal
          isOpen={state.confirmFor !== null}
          heading="Remove account"
          subheading={removeQuestion(state.confirmFor)}
          submitLabel="Remove"
          cancelLabel="Cancel"
          submitting={state.removing}
          onCancel={() => dispatch({ type: 'removeCancelled' })}
          onSubmit={() => void remove()}
        />
        <IonLoading isOpen={state.removing} message="Removing member..." />
        <MessageToast toast={state.toast} errorDuration={4000} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
