/*
 * Runs the composer for a new post in two variants, student and staff, which differ in landing
 * page, texts, submission checks and write function. Form state lives in composerReducer, and both
 * the autofill and the submission report into it through dispatch. Confirming hands submit to a
 * scheduler, which later reads the current form through a ref, and a successful write leads to the
 * landing page after a short delay. Leaving the screen cancels pending work and empties the form.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useIonViewDidLeave } from '@ionic/react';
import { isOnline } from '../../core/shell/network';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { ComposerLayout } from '../composer/ComposerLayout';
import { formHoldsInput, formIsComplete, initialComposerForm, submissionPayload, type ComposerVariant } from '../composer/composer-form';
import { composerReducer, initialComposerState } from '../composer/composer-state';
import { runSubmission } from '../composer/run-submission';
import { createPostWrites, NOT_AUTHENTICATED, staffPostWrites } from '../post-writes';
import { AUTOFILL_RATE_LIMIT_MESSAGE, STAFF_AUTOFILL_RATE_LIMIT_MESSAGE, useAutofill } from '../composer/use-autofill';
import { useLeaveGuard } from '../../ui/use-leave-guard';
import { useSubmissionScheduler } from '../composer/use-submission-scheduler';

/**
 * Given to the scheduler as the wait between confirming and submitting; leaving the screen within
 * it cancels the submission.
 */
const SUBMIT_DELAY_MS = 300;
/**
 * Gives the success message a second on screen before the page navigates away.
 */
const LEAVE_AFTER_SUCCESS_MS = 1000;

const VARIANTS = {
  student: {
    landingPath: PATHS.user.home,
    submitSubheading: 'Once submitted, your report will be sent for review and processing.',
    rateLimitMessage: AUTOFILL_RATE_LIMIT_MESSAGE,
  },
  staff: {
    landingPath: PATHS.staff.postRecords,
    submitSubheading: 'Once submitted, your report will be posted immediately.',
    rateLimitMessage: STAFF_AUTOFILL_RATE_LIMIT_MESSAGE,
  },
} as const;

/** The form on which a student reports a missing or found item, or staff record a found one. */
export function NewPostPage({ variant }: { variant: ComposerVariant }) {
  const config = VARIANTS[variant];
  const navigate = useNavigate();
  const { user, getUser } = useUser();
  // The initialiser function builds the empty form once, on mount, and not on each render.
  const [state, dispatch] = useReducer(composerReducer, undefined, () => initialComposerState(initialComposerForm()));
  const latest = useRef(state);
  // Updated during render so that submit, which runs later, sees the newest form. It also keeps
  // state out of submit's dependencies, so typing does not recreate the callback.
  latest.current = state;
  const autofill = useAutofill(dispatch, { rateLimitMessage: config.rateLimitMessage });
  const scheduler = useSubmissionScheduler(SUBMIT_DELAY_MS);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const actions = useMemo(() => createPostWrites(getUser), [getUser]);

  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  // Ionic can keep the page mounted after it is left, so unmounting cannot be relied on to clear
  // it. Cancelling comes before the reset, so that pending autofill or submission work is stopped
  // before the form is emptied.
  useIonViewDidLeave(() => {
    autofill.cancel();
    scheduler.cancel();
    dispatch({ type: 'screenReset', form: initialComposerForm() });
  });

  // The guard is active while the form holds input, except during submission or with the submit
  // dialog open. A half-filled form therefore asks before leaving, and an empty one lets the user
  // go. Confirming the dialog calls guard.leave with the landing navigation.
  const guard = useLeaveGuard(formHoldsInput(state.form) && !state.submitting && state.dialog !== 'submit', () =>
    dispatch({ type: 'dialogOpened', dialog: 'discardChanges' }),
  );
  const toLanding = () => navigate(config.landingPath, 'back');

  const submit = useCallback(async () => {
    const { form } = latest.current;
    const written = await runSubmission(dispatch, {
      complete: formIsComplete(form, variant),
      // Null means no objection; a string is the reason for refusing. Staff are checked for a user
      // id before the connection, so a signed-out staff member who is also offline gets
      // NOT_AUTHENTICATED.
      refusal: async () => {
        if (variant === 'student') return (await isOnline()) ? null : 'You are not connected to the internet';
        if (!user?.user_id) return NOT_AUTHENTICATED;
        return (await isOnline()) ? null : 'Failed to create new post - device not connected to the internet';
      },
      write: () => {
        // Rules out a missing image at run time and narrows the type, which is why the image is
        // passed again explicitly in the payload below.
        if (!form.image) throw new Error('No image chosen');
        const payload = submissionPayload({ ...form, image: form.image }, variant);
        // Student writes were bound to getUser when actions was created, whereas the staff write
        // takes the user and getUser with the call.
        return variant === 'student' ? actions.createPost(payload) : staffPostWrites.createPost({ user, getUser }, payload);
      },
      successMessage: 'Post created successfully!',
      failureMessage: 'Failed to create post',
    });
    // A submission that was not written leaves the user on the form, with the input still there to
    // correct or retry.
    if (written) leaveTimer.current = setTimeout(() => navigate(config.landingPath), LEAVE_AFTER_SUCCESS_MS);
  }, [actions, config.landingPath, getUser, navigate, user, variant]);

  return (
    <ComposerLayout
      state={state}
      dispatch={dispatch}
      variant={variant}
      title="New Post"
      onImageChosen={autofill.generate}
      onCancelGeneration={autofill.cancel}
      onConfirmSubmit={() => scheduler.schedule(submit)}
      onDiscard={toLanding}
      onDiscardChanges={() => guard.leave(toLanding)}
      texts={{
        submit: { heading: 'Submit report?', subheading: config.submitSubheading },
        discardPost: {
          heading: 'Discard post?',
          subheading: 'You have unsaved changes. Are you sure you want to discard this post?',
        },
        discardChanges: {
          heading: 'Discard changes?',
          subheading: 'You have unsaved changes. Are you sure you want to leave without saving?',
        },
      }}
    />
  );
}
