/*
 * Opens an existing post in the student composer and sends the changed version back through
 * editPost. load fills the reducer from the fetched post, and the filled form then serves as the
 * baseline for deciding whether there are changes to lose. Submission is scheduled, reads the
 * newest form through a ref and goes to the home page on success, while discarding returns to the
 * post. Leaving the screen clears the form and the loaded id together, so that the next opening
 * fills it afresh.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { isOnline } from '../../core/shell/network';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userHistoryPostViewHref } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { ComposerLayout } from '../composer/ComposerLayout';
import { formChanged, formHoldsInput, formIsComplete, initialComposerForm, submissionPayload } from '../composer/composer-form';
import { composerReducer, initialComposerState } from '../composer/composer-state';
import { createPostWrites } from '../post-writes';
import { runSubmission } from '../composer/run-submission';
import { AUTOFILL_RATE_LIMIT_MESSAGE, useAutofill } from '../composer/use-autofill';
import { useLeaveGuard } from '../../ui/use-leave-guard';
import { useSubmissionScheduler } from '../composer/use-submission-scheduler';
import { getPostFull } from '../../core/posts/post-reads';
import { formOfPost } from '../edit/edit-form-fill';

/**
 * The wait between confirming and submitting, during which leaving the screen still cancels the
 * submission.
 */
const SUBMIT_DELAY_MS = 500;
const LEAVE_AFTER_SUCCESS_MS = 1000;

/** The student composer filled with one of the student's posts; saving sends it back to review. */
export function PostEditPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const { getUser } = useUser();
  const [state, dispatch] = useReducer(composerReducer, undefined, () => initialComposerState(initialComposerForm()));
  // Lets the delayed submit read the form as it is when it runs, not as it was when the callback
  // was created.
  const latest = useRef(state);
  latest.current = state;
  const autofill = useAutofill(dispatch, { rateLimitMessage: AUTOFILL_RATE_LIMIT_MESSAGE, keepFeedback: true });
  const scheduler = useSubmissionScheduler(SUBMIT_DELAY_MS);
  const actions = useMemo(() => createPostWrites(getUser), [getUser]);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Kept apart from the form so that the title goes on naming the original post while the user
  // edits the name field.
  const [itemName, setItemName] = useState('');
  // The post the form was filled from; a load that answers after the screen moved on is dropped.
  const loadedFor = useRef<string | null>(null);

  // Fetches the post and fills the form, turning a missing post or an error into a toast. Its
  // identity is stable, so the callers below rerun when postId changes.
  const load = useCallback(async (id: string) => {
    // The effect and the enter hook can both ask for the same id. A second fill would overwrite
    // whatever the user had typed since the first.
    if (loadedFor.current === id) return;
    // Recorded before the request starts, so that an overlapping second call already finds it.
    loadedFor.current = id;
    try {
      const post = await getPostFull(id);
      // Leaving sets the ref to null and another post sets another id; in both cases this answer
      // must not fill the form.
      if (loadedFor.current !== id) return;
      if (!post) {
        dispatch({ type: 'toastShown', message: 'Post not found', color: 'danger' });
        return;
      }
      setItemName(post.item_name);
      // The existing picture travels as a link beside the form, because form.image stands for a
      // newly chosen file. A post without a picture gives null.
      dispatch({ type: 'formFilled', form: formOfPost(post), imageLink: post.item_image_url ?? null });
    } catch (error) {
      console.error('[postEdit] Load post error:', error);
      // The error is logged in either case, but the toast is limited to the opening that asked for
      // this post.
      if (loadedFor.current === id) dispatch({ type: 'toastShown', message: 'Failed to fetch post data', color: 'danger' });
    }
  }, []);

  useEffect(() => {
    void load(postId);
  }, [load, postId]);
  useIonViewWillEnter(() => void load(postId), [load, postId]);
  useIonViewDidLeave(() => {
    // Has to go together with the form reset below. If the id were kept, reopening the same post
    // would skip the load and show an empty form.
    loadedFor.current = null;
    setItemName('');
    // Stops autofill and any scheduled submission before the reset, so neither carries on with a
    // form that is being cleared.
    autofill.cancel();
    scheduler.cancel();
    dispatch({ type: 'screenReset', form: initialComposerForm() });
  });
  // Keeps a pending departure to the home page from firing after the component has unmounted.
  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  // Filled from the post, the form holds input from the start: only a change is worth asking about.
  const changed = state.filledForm ? formChanged(state.form, state.filledForm) : formHoldsInput(state.form);
  // Once filled, the form is compared with its baseline: opening a post and touching nothing gives
  // changed = false and no question, while altering the name gives true. Before the fill there is
  // no baseline, so input of any kind counts. Submitting, or having the submit dialog open, turns
  // the guard off.
  const guard = useLeaveGuard(changed && !state.submitting && state.dialog !== 'submit', () =>
    dispatch({ type: 'dialogOpened', dialog: 'discardChanges' }),
  );
  // Leaving without saving returns to the post the edit was opened from.
  const backToPost = () => navigate(userHistoryPostViewHref(postId), 'back');

  const submit = useCallback(async () => {
    const { form } = latest.current;
    const written = await runSubmission(dispatch, {
      // The current photo is only previewed: saving needs a newly chosen one.
      complete: formIsComplete(form, 'student'),
      // Null lets the submission go ahead; the string is the reason shown for refusing it.
      refusal: async () => ((await isOnline()) ? null : 'You are not connected to the internet'),
      write: () => {
        // Narrows the image type for the payload and stops the write if no new picture was chosen.
        if (!form.image) throw new Error('No image chosen');
        // postId comes from the route and is placed after the spread, so it decides which post is
        // edited whatever the payload holds.
        return actions.editPost({ ...submissionPayload({ ...form, image: form.image }, 'student'), postId });
      },
      successMessage: 'Post updated successfully!',
      failureMessage: 'Failed to edit post',
    });
    // After saving, the user goes to the home page, not back to the post as when discarding.
    if (written) leaveTimer.current = setTimeout(() => navigate(PATHS.user.home), LEAVE_AFTER_SUCCESS_MS);
  }, [actions, navigate, postId]);

  return (
    <ComposerLayout
      state={state}
      dispatch={dispatch}
      variant="student"
      title={
        <>
          <span className="composer-title-lead">Editing Post</span> <strong>{itemName}</strong>
        </>
      }
      onImageChosen={autofill.generate}
      onConfirmSubmit={() => scheduler.schedule(submit)}
      onDiscard={backToPost}
      onDiscardChanges={() => guard.leave(backToPost)}
      cancelAsks={changed}
      texts={{
        submit: { heading: 'Submit changes?', subheading: 'Once submitted, your report will be sent for review and processing.' },
        discardPost: {
          heading: 'Discard changes?',
          subheading: 'You have unsaved changes. Are you sure you want to discard editing this post?',
        },
        discardChanges: {
          heading: 'Discard changes?',
          subheading: 'You have unsaved changes. Are you sure you want to leave without saving?',
        },
      }}
    />
  );
}
