/*
 * Shows the one fraud report named in the route, with loading and changes left to
 * useFraudReportView. `report` has three cases: undefined draws the skeleton, null the "No report
 * found" text, and a record the full set of cards. The same `view` object goes to the action
 * buttons and to the dialogs, so a press in one can open the other through shared state.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSkeletonText } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { FormTopBar } from '../../ui/FormTopBar';
import { MessageToast } from '../../ui/MessageToast';
import { FraudReportCard } from '../fraud/FraudReportCard';
import { ReportViewDialogs } from '../fraud/ReportViewDialogs';
import { ClaimCredentials, ProcessedByCard, ReportActions, ReportedItems, UndeliveredEmailsCard } from '../fraud/ReportViewSections';
import { useFraudReportView } from '../fraud/use-fraud-report-view';
import '../fraud/fraud.css';

export function FraudReportViewPage() {
  // A route parameter may be undefined by type; the default gives the hook a string in either
  // case.
  const { reportId = '' } = useParams<{ reportId: string }>();
  const navigate = useNavigate();
  const view = useFraudReportView(reportId);
  const { state, dispatch, report, linked } = view;

  // The dialogs and the toast stand outside the three-way choice, so a message still shows while
  // the skeleton or the "No report found" text is up. Both ways out go to the report list by path
  // and not back through history, so they also work when this page was the first one opened.
  return (
    <IonPage>
      <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.staff.fraudReports)} />
      <IonContent className="ion-padding">
        {report === undefined ? (
          <IonCard>
            <IonCardContent>
              <IonSkeletonText animated style={{ height: 160 }} />
              <IonSkeletonText animated style={{ width: '70%' }} />
              <IonSkeletonText animated style={{ width: '50%' }} />
            </IonCardContent>
          </IonCard>
        ) : report === null ? (
          <div className="ion-text-center">
            <p>No report found</p>
            <IonButton onClick={() => navigate(PATHS.staff.fraudReports)}>Go Back</IonButton>
          </div>
        ) : (
          <>
            <UndeliveredEmailsCard undelivered={state.undelivered} />
            <ProcessedByCard report={report} />
            <FraudReportCard report={report} />
            <ReportedItems report={report} linked={linked} />
            <ClaimCredentials report={report} />
            <ReportActions view={view} />
          </>
        )}
      </IonContent>
      <ReportViewDialogs view={view} />
      <MessageToast toast={state.toast} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
