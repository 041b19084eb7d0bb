import { AsyncLocalStorage } from 'node:async_hooks';

// The embedded database runs one statement or transaction at a time. Taken in the order they
// arrive, a request that needs four statements waits in line four times behind requests that
// came after it; taken by the age of the request they serve, the work already begun finishes
// first, and a long request no longer waits its line once per statement.
const requestStart = new AsyncLocalStorage<number>();

/** Runs `work` (and all it starts) as part of a request that began at `startedAt` (`performance.now()`). */
export function asPartOfRequest<T>(startedAt: number, work: () => T): T {
  return requestStart.run(startedAt, work);
}

/** Where a statement stands in the embedded database's line: the start of its request, else now. */
export function statementOrder(): number {
  return requestStart.getStore() ?? performance.now();
}

