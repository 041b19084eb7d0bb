/*
 * Shows the form for disputing who collected a claimed item, for the post whose id is in the
 * route. The page keeps no state of its own: useFraudReportForm supplies state and dispatch, and
 * state.post decides which of four views appears. In the form view, cancel and submit just open a
 * confirmation dialog through dispatch. The dialogs and the toast stand outside the branches, so
 * they are mounted whichever view is showing.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonPage, IonSkeletonText } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { canReportClaim } from '../../core/posts/post-status';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { AppHeader } from '../../ui/AppHeader';
import { FormTopBar } from '../../ui/FormTopBar';
import { MessageToast } from '../../ui/MessageToast';
import { ReportCard, ReportFormDialogs, ReportFormFields } from '../fraud-report/ReportFormParts';
import { useFraudReportForm } from '../fraud-report/use-fraud-report-form';
import '../fraud-report/fraud-report-form.css';

export function FraudReportFormPage() {
  // A route without a postId gives the hook an empty string, so it can rely on getting a string.
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const form = useFraudReportForm(postId);
  const { state, dispatch } = form;
  // Here undefined and null mean different things: undefined shows the skeleton, null shows "No
  // post found." Testing for a falsy post instead would merge the two views.
  const post = state.post;

  // The order of the tests matters: canReportClaim needs a real post, so it comes after the
  // undefined and null cases. The two middle views pass showSubmit={false}, and their cancel goes
  // straight home because nothing has been typed that a discard dialog would protect.
  return (
    <IonPage>
      {post === undefined ? (
        <>
          <AppHeader />
          <IonContent>
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>Fraud Report</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>
                <IonSkeletonText animated style={{ height: 120 }} />
                <IonSkeletonText animated style={{ width: '60%' }} />
                <IonSkeletonText animated style={{ width: '80%' }} />
              </IonCardContent>
            </IonCard>
          </IonContent>
        </>
      ) : post === null ? (
        <>
          <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.home)} />
          <IonContent className="ion-padding">
            <p>No post found.</p>
          </IonContent>
        </>
      ) : !canReportClaim(post) ? (
        <>
          <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.home)} />
          <IonContent>
            <ReportCard post={post}>
              <h2 className="fraud-unavailable-title">No claim to report</h2>
              <p>A report disputes who collected a claimed item. Nobody has claimed this item, so there is nothing to report.</p>
              <IonButton expand="block" onClick={() => navigate(PATHS.user.home)}>
                Go Back
              </IonButton>
            </ReportCard>
          </IonContent>
        </>
      ) : (
        <>
          <FormTopBar
            loading={state.submitting}
            onCancel={() => dispatch({ type: 'dialogOpened', dialog: 'discard' })}
            onSubmit={() => dispatch({ type: 'dialogOpened', dialog: 'submit' })}
          />
          <IonContent>
            <ReportCard post={post}>
              <ReportFormFields form={form} />
            </ReportCard>
          </IonContent>
        </>
      )}
      <ReportFormDialogs form={form} />
      <MessageToast toast={state.toast} position="bottom" onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
