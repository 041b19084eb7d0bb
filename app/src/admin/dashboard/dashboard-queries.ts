/*
 * Defines the dashboard's queries: each fetches, turns the answer into the app's own shape with 0
 * for missing counts, and logs a failure before passing it on. The overall counts and the donut
 * share one fetch but have separate cache entries.
 */
import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import { adminApiService } from '../../core/api/services/admin-api-service';
import type { Timeframe } from '../export/stats-csv';
import { toDashboardStats, trendDataOf } from './dashboard-stats';

const TAG = '[AdminDashboard]';

async function fetchDashboardStats() {
  const raw = await adminApiService.getDashboardStats();
  console.log(`${TAG} Dashboard stats data:`, raw);
  return toDashboardStats(raw);
}

/**
 * This key is a prefix of the donut's key, so invalidating it with the default matching refetches
 * the donut as well.
 */
export const dashboardStatsQuery = () =>
  queryOptions({
    queryKey: ['admin', 'dashboard-stats'],
    queryFn: async () => {
      try {
        return await fetchDashboardStats();
      } catch (error) {
        console.error(`${TAG} Error fetching dashboard stats:`, error);
        // Thrown again so that the query ends in its error state; with retries, each failed
        // attempt logs a line.
        throw error;
      }
    },
  });

/** The donut's own counts; the request names no timeframe, the timeframe only keys the refetch. */
export const donutStatsQuery = (timeframe: Timeframe) =>
  queryOptions({
    queryKey: ['admin', 'dashboard-stats', 'donut', timeframe],
    queryFn: async () => {
      try {
        return await fetchDashboardStats();
      } catch (error) {
        console.error(`${TAG} Failed to fetch donut data`, error);
        throw error;
      }
    },
    placeholderData: keepPreviousData,
    staleTime: 0,
  });

export const weeklyStatsQuery = () =>
  queryOptions({
    queryKey: ['admin', 'weekly-stats'],
    queryFn: async () => {
      try {
        // Trimmed before caching, so users of this query never see the empty weeks at the start.
        return trendDataOf(await getApiClient().admin.getWeeklyStats());
      } catch (error) {
        console.error(`${TAG} Error fetching system stats:`, error);
        throw error;
      }
    },
  });
