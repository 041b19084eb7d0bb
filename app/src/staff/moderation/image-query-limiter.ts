export const IMAGE_QUERY_WINDOW_MS = 60_000;
export const IMAGE_QUERIES_PER_WINDOW = 5;

/** A fixed window of one minute and a counter: at most five image queries per window. */
export function createImageQueryLimiter(clock: () => number = Date.now) {
  let windowStart = clock();
  let count = 0;
  return {
    /** Whether one more query may run now; a query let through is counted. */
    allowImageQuery(): boolean {
      const now = clock();
      if (now - windowStart >= IMAGE_QUERY_WINDOW_MS) {
        windowStart = now;
        count = 0;
      }
      if (count >= IMAGE_QUERIES_PER_WINDOW) return false;
      count += 1;
      return true;
    },
  };
}

/** The limiter of the app process, shared by every card; its window starts with the app. */
export const imageQueryLimiter = createImageQueryLimiter();
