/*
 * Draws the weekly post counts as one line per series, with a legend and a CSV download. The query
 * delivers weeks already trimmed by trendDataOf; they become a chart configuration, and their
 * number decides whether the chart and the download button appear. A failed request leaves no data
 * and so shows the same empty message as a result without weeks.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon, IonSkeletonText } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import type { ChartConfiguration } from 'chart.js';
import { downloadOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { exportTrendCsv } from '../export/csv-export';
import { weeklyStatsQuery } from './dashboard-queries';
import { ChartCanvas } from './ChartCanvas';
import { ChartLegend } from './ChartLegend';
import { TREND_SERIES, type TrendData } from './dashboard-stats';

/**
 * Each series holds one count per week in the order of data.weeks, so a point finds its week by
 * index. The axis ticks are kept to whole numbers because posts are counted.
 */
function trendConfig(data: TrendData): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: data.weeks,
      datasets: TREND_SERIES.map((series) => ({
        label: series.label,
        data: data.series[series.key],
        borderColor: series.color,
        backgroundColor: series.color,
        tension: 0.4,
        pointRadius: 3,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: { mode: 'index', intersect: false, callbacks: { label: (item) => `${item.dataset.label}: ${Number(item.raw) || 0} posts` } },
      },
      scales: {
        y: { beginAtZero: true, title: { display: true, text: 'Number of Posts' }, ticks: { precision: 0 } },
      },
    },
  };
}

/** "Post Status Trend": posts per week, from the first week with any. */
export function TrendCard() {
  const weekly = useQuery(weeklyStatsQuery());
  // Tied to the data object, so that a render without new data hands ChartCanvas the same config
  // and leaves the chart alone.
  const config = useMemo(() => (weekly.data ? trendConfig(weekly.data) : null), [weekly.data]);
  // Counts the weeks left after trimming: of five weeks whose first count falls in the third,
  // three remain, and the export is asked for 3. When all counts are 0 no week is trimmed, so the
  // chart is drawn flat.
  const weeks = weekly.data?.weeks.length ?? 0;

  return (
    <IonCard className="admin-card">
      <IonCardHeader className="admin-card-header">
        <IonCardTitle>Post Status Trend</IonCardTitle>
        {weeks > 0 && (
          <IonButton fill="clear" aria-label="Download CSV" onClick={() => void exportTrendCsv(weeks)}>
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonCardHeader>
      <IonCardContent>
        {weekly.isPending ? (
          <IonSkeletonText animated className="admin-chart-placeholder" />
        ) : !config || weeks === 0 ? (
          <p className="admin-empty">No data available yet</p>
        ) : (
          <>
            <ChartCanvas config={config} label="Posts per week" className="admin-trend" />
            <ChartLegend series={TREND_SERIES} />
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
