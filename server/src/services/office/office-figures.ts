import type { Queryable } from '../../db/database.js';
import { disposedByMethod, medianDaysToReturn, monthlyReturns, onHandByPlace, type Timeframe } from '../../db/repos/office-figures.js';

/** The Security Office's own figures for a timeframe; items on hand are counted as they stand now. */
export async function officeFigures(q: Queryable, range: Timeframe) {
  const months = await monthlyReturns(q, range);
  const median = await medianDaysToReturn(q, range);
  return {
    return_rate: months.map((m) => ({ ...m, rate: m.received === 0 ? 0 : Math.round((m.returned / m.received) * 1000) / 10 })),
    median_days_to_return: median === null ? null : Math.round(median * 10) / 10,
    on_hand_by_place: await onHandByPlace(q),
    disposed_by_method: await disposedByMethod(q, range),
  };
}
