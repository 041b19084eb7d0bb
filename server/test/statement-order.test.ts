/*
 * Checks the order in which waiting database work gets its turn. One half drives a `Turns` queue
 * directly with made-up order numbers; the other asks a Fastify app which number `statementOrder`
 * gives inside and outside a request. The number links the two: it grows with time, so a lower one
 * means an older request, and that one goes first.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { statementOrder } from '../src/db/statement-order.js';
import { Turns } from '../src/db/turns.js';
import { orderStatementsByRequest } from '../src/http/request-order.js';

describe("the embedded database's turns", () => {
  it('go to the oldest request first, those of one request in the order they came, while one turn runs at a time', async () => {
    const turns = new Turns();
    const ran: string[] = [];
    let running = 0;
    let release!: () => void;
    const work = (name: string, hold?: Promise<void>) => async () => {
      running += 1;
      // Counted before the `await` below, so a second turn starting while this one is held would
      // make it 2 and fail here.
      expect(running).toBe(1);
      ran.push(name);
      await hold;
      running -= 1;
      return name;
    };
    // Runs first despite the highest number, 50, because nothing else is waiting yet. Holding it
    // open lets the other four queue up, so their numbers decide what follows.
    const first = turns.take(work('busy', new Promise<void>((resolve) => (release = resolve))), 50);
    const waiting = [
      turns.take(work('late request'), 30),
      turns.take(work('old request, 1st'), 10),
      turns.take(work('old request, 2nd'), 10),
      turns.take(work('middle request'), 20),
    ];
    release();
    // `Promise.all` answers in the order of the calls, so this shows that callers get their own
    // results back; `ran` shows the order of running.
    expect(await Promise.all([first, ...waiting])).toEqual(['busy', 'late request', 'old request, 1st', 'old request, 2nd', 'middle request']);
    expect(ran).toEqual(['busy', 'old request, 1st', 'old request, 2nd', 'middle request', 'late request']);
  });

  it('pass on after work that fails', async () => {
    const turns = new Turns();
    const failed = turns.take(async () => {
      throw new Error('no such table');
    }, 1);
    // Queued behind work that rejects: the failure must reach its own caller without stopping the
    // queue.
    const next = turns.take(async () => 'ran', 2);
    await expect(failed).rejects.toThrow('no such table');
    await expect(next).resolves.toBe('ran');
  });
});

describe('the order of a request\'s statements', () => {
  it('is when the request arrived, for all it starts; outside a request it is now', async () => {
    const app = Fastify();
    orderStatementsByRequest(app);
    app.get('/', async () => {
      const atStart = statementOrder();
      await new Promise((resolve) => setTimeout(resolve, 30));
      const later = await Promise.resolve().then(() => statementOrder());
      return { atStart, later, now: performance.now() };
    });
    const before = performance.now();
    const { atStart, later, now } = (await app.inject({ method: 'GET', url: '/' })).json();
    expect(later).toBe(atStart);
    expect(atStart).toBeGreaterThanOrEqual(before);
    // Leaves 5 ms of slack under the 30 ms wait, as timers and this clock may differ slightly.
    expect(now - atStart).toBeGreaterThanOrEqual(25);
    const outside = statementOrder();
    expect(outside).toBeGreaterThanOrEqual(now);
    await app.close();
  });
});
