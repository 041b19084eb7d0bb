/*
 * Shows the item status counts as a donut with a legend, a timeframe choice and a CSV download.
 * The chosen timeframe is part of the query's key, so a new choice fetches again, and the download
 * uses the same choice. The counts pass through donutDataOf and donutConfig to ChartCanvas, with
 * the parent's initialStats standing in until the query has data.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonSkeletonText,
} from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../ui/ion-form-controls';
import { useQuery } from '@tanstack/react-query';
import type { ChartConfiguration } from 'chart.js';
import { downloadOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { exportTimeframeCsv } from '../export/csv-export';
import { DEFAULT_TIMEFRAME, TIMEFRAMES, type Timeframe } from '../export/stats-csv';
import { donutStatsQuery } from './dashboard-queries';
import { ChartCanvas } from './ChartCanvas';
import { DONUT_SERIES, donutDataOf, donutPercent, type DashboardStats, type DonutData } from './dashboard-stats';
import { ChartLegend } from './ChartLegend';

/**
 * Labels, counts and colours are all mapped from DONUT_SERIES, so the same index means the same
 * status in each array. toReview is in the data but not in the series, so it gets no slice.
 */
function donutConfig(data: DonutData): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: DONUT_SERIES.map((series) => series.label),
      datasets: [
        {
          data: DONUT_SERIES.map((series) => data[series.key]),
          backgroundColor: DONUT_SERIES.map((series) => series.color),
          borderWidth: 1,
        },
      ],
    },
    options: {
      cutout: '50%',
      responsive: true,
      maintainAspectRatio: true,
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: {
            // The percentage is of the four drawn counts: with 3 claimed, 1 unclaimed, 0 lost and
            // 4 returned, the claimed slice reads "3 (37.5%)".
            label: (item) => {
              const value = Number(item.raw) || 0;
              return `${value} (${donutPercent(data, value)}%)`;
            },
          },
        },
      },
    },
  };
}

/** "Item Status Report": the donut of item statuses, its timeframe and its export. */
export function DonutCard({ initialStats }: { initialStats: DashboardStats }) {
  const [timeframe, setTimeframe] = useState<Timeframe>(DEFAULT_TIMEFRAME);
  const donut = useQuery(donutStatsQuery(timeframe));
  // If the first fetch fails, initialStats stay on show.
  const data = useMemo(() => donutDataOf(donut.data ?? initialStats), [donut.data, initialStats]);
  // ChartCanvas destroys and redraws its chart whenever it gets a new config object, so without
  // the memo each render of the card would redraw it.
  const config = useMemo(() => donutConfig(data), [data]);
  // True only before the card has any data of its own: on a later change of timeframe the query
  // keeps the previous counts as placeholder data, so the skeleton does not come back.
  const firstFetchPending = donut.data === undefined && donut.isFetching;

  return (
    <IonCard className="admin-card">
      <IonCardHeader className="admin-card-header">
        <IonCardTitle>Item Status Report</IonCardTitle>
        <IonButton fill="clear" aria-label="Download CSV" onClick={() => void exportTimeframeCsv(timeframe)}>
          <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
        </IonButton>
      </IonCardHeader>
      <IonCardContent>
        <IonSelect
          aria-label="Select timeframe"
          interface="popover"
          value={timeframe}
          onIonChange={(event) => setTimeframe(event.detail.value as Timeframe)}
        >
          {TIMEFRAMES.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {firstFetchPending && <IonSkeletonText animated className="admin-chart-placeholder" />}
        <div className="admin-donut-row">
          <ChartCanvas config={config} label="Item statuses" className="admin-donut" />
          <ChartLegend series={DONUT_SERIES} vertical />
        </div>
      </IonCardContent>
    </IonCard>
  );
}
