/**
 * One at a time: the session has one transaction, and a statement sent while one is open would
 * join it. The next turn goes to the work with the lowest `order` (the start of the request it
 * serves, `statement-order.ts`), those of one order in the order they came.
 */
export class Turns {
  private readonly waiting: { order: number; seq: number; start(): void }[] = [];
  private busy = false;
  private seq = 0;

  /** Runs `work` when its turn comes; the next turn waits for the promise it gives back. */
  take<T>(work: () => Promise<T>, order: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        Promise.resolve()
          .then(work)
          .then(resolve, reject)
          .finally(() => {
            this.busy = false;
            this.next();
          });
      };
      this.waiting.push({ order, seq: this.seq++, start });
      this.next();
    });
  }

  private next(): void {
    if (this.busy || this.waiting.length === 0) return;
    let first = 0;
    for (let i = 1; i < this.waiting.length; i++) {
      const a = this.waiting[i];
      const b = this.waiting[first];
      if (a.order < b.order || (a.order === b.order && a.seq < b.seq)) first = i;
    }
    const [turn] = this.waiting.splice(first, 1);
    this.busy = true;
    turn.start();
  }
}
