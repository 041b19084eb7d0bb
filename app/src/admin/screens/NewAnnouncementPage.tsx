/*
 * Lets an administrator write an announcement, confirm it and post it, with the draft, dialogs,
 * toast and loading flag all held in one reducer. Either Post button checks the draft and opens a
 * confirmation; confirming closes it and passes the post through a guard that lives as long as the
 * page. A successful post resets the form, marks the announcements list stale and goes back after
 * a short delay. Cancel asks for its own confirmation before leaving.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonTextarea } from '../../ui/ion-form-controls';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FieldHeader } from '../../ui/FieldHeader';
import { ImagePickerField } from '../../ui/ImagePickerField';
import {
  ANNOUNCEMENTS_QUERY_KEY,
  announcementForm,
  INITIAL_FORM,
  isBlankAnnouncement,
  MESSAGE_MAX,
  onceWithin,
  postAnnouncement,
  TITLE_MAX,
} from '../announcements/announcement-form';
import { MessageToast } from '../../ui/MessageToast';
import '../admin.css';

/**
 * Milliseconds given to onceWithin, which wraps the confirmed post.
 */
export const REPOST_WINDOW_MS = 1000;
/**
 * Leaves the success toast about a second on screen before the page goes back.
 */
const RETURN_DELAY_MS = 1000;

/** The form that sends an announcement to every user. */
export function NewAnnouncementPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(announcementForm, INITIAL_FORM);
  // Created through useState's initializer so that one guard serves the whole life of the page.
  // Building it in the render body would give a fresh guard, with no memory of an earlier post,
  // after every dispatch.
  const [guard] = useState(() => onceWithin(REPOST_WINDOW_MS));
  // A ref and not state: setting the timer needs no render, and the unmount cleanup must read the
  // latest handle.
  const returnTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending return on unmount. Otherwise someone who left within the 1000 ms delay would
  // be navigated a second time, away from wherever they had gone. Clearing an undefined handle
  // does nothing.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  // Both Post buttons come here. A blank draft ends in a toast, so the confirmation opens only for
  // a draft that passes the check.
  const askToPost = () => {
    if (isBlankAnnouncement(state.title, state.description)) {
      dispatch({ type: 'SHOW_TOAST', payload: 'Title or Message must not be empty' });
      return;
    }
    // Nothing is sent yet; the request starts from the dialog's submit, in confirm.
    dispatch({ type: 'SET_CONFIRM_POST', payload: true });
  };

  // Sends the draft as it stood in the render that created this function. The loading flag
  // disables both Post buttons meanwhile, and the outcome's own message is shown for success and
  // refusal alike.
  const post = async () => {
    dispatch({ type: 'SET_LOADING', payload: true });
    try {
      const outcome = await postAnnouncement(state.title, state.description, state.image);
      dispatch({ type: 'SHOW_TOAST', payload: outcome.message });
      // An outcome without success skips this block: the form is not reset and the page stays, so
      // the draft can be corrected and posted again.
      if (outcome.success) {
        dispatch({ type: 'RESET_FORM' });
        // Marks the cached announcements stale so that the list picks up the new one; not awaited,
        // since the return does not depend on it.
        void queryClient.invalidateQueries({ queryKey: ANNOUNCEMENTS_QUERY_KEY });
        // The handle is kept for the unmount cleanup. With a reply at 0 ms, the toast shows at
        // once and the navigation follows at about 1000 ms.
        returnTimer.current = setTimeout(() => navigate(PATHS.admin.announcement, 'back'), RETURN_DELAY_MS);
      }
    } finally {
      // In finally, so that a thrown error also re-enables the Post buttons.
      dispatch({ type: 'SET_LOADING', payload: false });
    }
  };

  // Closes the dialog first, then hands post to the guard. Calling post directly here would bypass
  // the repost window, which covers a quick second press before the dialog has gone.
  const confirm = () => {
    dispatch({ type: 'SET_CONFIRM_POST', payload: false });
    guard(() => void post());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton color="danger" onClick={() => dispatch({ type: 'SET_CONFIRM_CANCEL', payload: true })}>
              Cancel
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton strong disabled={state.loading} onClick={askToPost}>
              {state.loading ? <IonSpinner name="crescent" aria-label="Posting" /> : 'Post'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>
              <h1 className="admin-list-title">Create Announcements</h1>
            </IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <FieldHeader label="Title" required />
            <IonTextarea
              aria-label="Title"
              fill="outline"
              autoGrow
              maxlength={TITLE_MAX}
              counter
              placeholder={`Enter additional details (optional). Max ${TITLE_MAX} characters`}
              value={state.title}
              onIonInput={(event) => dispatch({ type: 'SET_TITLE', payload: event.detail.value ?? '' })}
            />
            <FieldHeader label="Message" required />
            <IonTextarea
              aria-label="Message"
              fill="outline"
              autoGrow
              rows={4}
              maxlength={MESSAGE_MAX}
              counter
              placeholder={`Enter additional details (optional). Max ${MESSAGE_MAX} characters`}
              value={state.description}
              onIonInput={(event) => dispatch({ type: 'SET_DESCRIPTION', payload: event.detail.value ?? '' })}
            />
            <ImagePickerField label="Preview Image" file={state.image} onChange={(file) => dispatch({ type: 'SET_IMAGE', payload: file })} />
            <IonButton expand="block" disabled={state.loading} onClick={askToPost}>
              {state.loading ? <IonSpinner name="crescent" aria-label="Posting" /> : 'Post'}
            </IonButton>
          </IonCardContent>
        </IonCard>
        <ConfirmationModal
          isOpen={state.showConfirmPost}
          heading="Post announcement?"
          subheading="Are you sure you want to post this announcement and send notifications to users?"
          submitLabel="Post"
          cancelLabel="Cancel"
          onCancel={() => dispatch({ type: 'SET_CONFIRM_POST', payload: false })}
          onSubmit={confirm}
        />
        <ConfirmationModal
          isOpen={state.showConfirmCancel}
          heading="Discard announcement?"
          subheading="Are you sure you want to discard this announcement? Unsaved changes will be lost."
          submitLabel="Discard"
          cancelLabel="Keep editing"
          onCancel={() => dispatch({ type: 'SET_CONFIRM_CANCEL', payload: false })}
          onSubmit={() => {
            // Clears the open flag before navigating, so the dialog does not remain open in the
            // state while the page is leaving.
            dispatch({ type: 'SET_CONFIRM_CANCEL', payload: false });
            navigate(PATHS.admin.announcement, 'back');
          }}
        />
        <MessageToast toast={state.toast.show ? state.toast : null} position="bottom" onDismiss={() => dispatch({ type: 'HIDE_TOAST' })} />
      </IonContent>
    </IonPage>
  );
}
