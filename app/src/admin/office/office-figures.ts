import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import { timeframeStart, type Timeframe } from '../export/stats-csv';

/** The office's figures for a timeframe of the dashboard, up to now. */
export const officeFiguresQuery = (timeframe: Timeframe) =>
  queryOptions({
    queryKey: ['admin', 'office-figures', timeframe],
    queryFn: () => {
      const now = new Date();
      return getApiClient().office.getFigures({ start_date: timeframeStart(timeframe, now).toISOString(), end_date: now.toISOString() });
    },
    placeholderData: keepPreviousData,
  });

/** "50%" of a month's return rate; "—" for a month that received nothing. */
export const rateText = (rate: number, received: number) => (received === 0 ? '—' : `${rate}%`);

/** "3.5 days", "1 day", or "No returns yet". */
export const medianText = (days: number | null) => (days === null ? 'No returns yet' : `${days} ${days === 1 ? 'day' : 'days'}`);
