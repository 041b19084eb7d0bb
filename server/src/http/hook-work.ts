import type { HookHandlerDoneFunction } from 'fastify';

/** Runs a callback hook's work, then lets the request go on, or stops it with what the work threw. */
export function doneAfter(done: HookHandlerDoneFunction, work: () => void): void {
  try {
    work();
  } catch (error) {
    done(error as Error);
    return;
  }
  done();
}
