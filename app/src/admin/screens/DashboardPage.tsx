/*
 * Shows the administrators' dashboard from one shared stats query, whose cached result feeds the
 * two count cards and the donut card. Entering the view marks that query stale, and pulling down
 * refetches it directly. The count cards are drawn in every state, while the donut, trend and
 * office cards wait until stats data exists.
 */
import {
  IonCard,
  IonCardContent,
  IonCardTitle,
  IonContent,
  IonPage,
  IonSkeletonText,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AppHeader } from '../../ui/AppHeader';
import { dashboardStatsQuery } from '../dashboard/dashboard-queries';
import { EMPTY_STATS } from '../dashboard/dashboard-stats';
import { DonutCard } from '../dashboard/DonutCard';
import { TrendCard } from '../dashboard/TrendCard';
import { OfficeFiguresCard } from '../office/OfficeFiguresCard';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import '../admin.css';

/**
 * A null value means "not known yet" and draws the skeleton. The test is against null and not
 * falsiness, so a count of 0 is printed as 0.
 */
function CountCard({ title, value, tone }: { title: string; value: number | null; tone: 'blue' | 'red' }) {
  return (
    <IonCard className="admin-count-card">
      <IonCardContent>
        <p className="admin-count-title">{title}</p>
        {value === null ? (
          <IonSkeletonText animated className="admin-count-placeholder" />
        ) : (
          <p className={`admin-count-value admin-count-${tone}`}>{value}</p>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/** The administrators' home: the counts waiting for staff, the item statuses and the weekly trend. */
export function DashboardPage() {
  const queryClient = useQueryClient();
  const stats = useQuery(dashboardStatsQuery());
  const navigate = useNavigate();
  useIonViewWillEnter(() => {
    // Ionic can keep a page mounted while another covers it, so mounting alone would not refresh
    // the figures on return. With exact set, other queries whose keys merely begin with this key
    // stay untouched.
    void queryClient.invalidateQueries({ queryKey: dashboardStatsQuery().queryKey, exact: true });
  });

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await stats.refetch();
    } finally {
      // Runs in finally because the refresher keeps spinning until complete() is called, whatever
      // became of the refetch.
      event.detail.complete();
    }
  };

  // Pending gives null, hence skeletons; a first load that failed has no data and falls back to
  // EMPTY_STATS, so the cards stop animating. The charts below test stats.data itself and stay
  // hidden in that case.
  const shown = stats.isPending ? null : (stats.data ?? EMPTY_STATS);

  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent pullingText="Pull to refresh" refreshingText="Refreshing data..." />
        </IonRefresher>
        <IonCard className="admin-title-card">
          <IonCardContent>
            <IonCardTitle>
              <h1>Graphical Reports</h1>
            </IonCardTitle>
          </IonCardContent>
        </IonCard>
        <div className="admin-count-row">
          <CountCard title="Pending Verifications" value={shown?.pendingVerifications ?? null} tone="blue" />
          <CountCard title="Pending Fraud Reports" value={shown?.pendingFraudReports ?? null} tone="red" />
        </div>
        {stats.data && (
          <>
            <DonutCard initialStats={stats.data} />
            <TrendCard />
            <OfficeFiguresCard onManagePlaces={() => navigate(PATHS.admin.storagePlaces)} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
