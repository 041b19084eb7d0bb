// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { press, renderScreen, setUpScreenTests, staffUser, until } from '../../test/screen-harness';
import { FraudReportsPage } from './FraudReportsPage';

// Vitest lifts vi.mock above the imports, so the page gets the idle counter although its import is
// written earlier.
vi.mock('../../core/notifications/NotificationCounter', () => import('../../test/idle-notification-counter'));

const server = withTestApiServer();
setUpScreenTests({ quiet: true });

/** Report n, filed on day n of March; every third one resolved. */
const reportRow = (n: number) => ({
  report_id: n,
  post_id: 100 + n,
  status: n % 3 === 0 ? 'resolved' : 'under_review',
  reason: `Reason for reporting: Concern ${n} `,
  created_at: `2025-03-${String(n).padStart(2, '0')}T01:00:00Z`,
  item_info: { item_name: `Item ${n}` },
  reporter: { user_id: 'student-2', user_name: 'Rey' },
});

/** The back end's list: newest first, `limit` at a time, without the `exclude`d ids. */
function backEnd(count: number) {
  // Only the list path is answered with reports; other requests the page makes get an empty
  // object, so they cannot be mistaken for list data.
  server.respond((request) => {
    const url = new URL(request.url, 'http://x');
    if (url.pathname !== '/fraud-reports') return { body: {} };
    // Splitting a blank parameter yields one blank entry, which Number would turn into id 0;
    // filter(Boolean) drops it first.
    const exclude = new Set((url.searchParams.get('exclude') ?? '').split(',').filter(Boolean).map(Number));
    const limit = Number(url.searchParams.get('limit') ?? 10);
    // Index 0 gives the highest number, hence newest first. Excluded ids go before the limit is
    // applied: with 12 reports and 12 to 8 excluded, a limit of 5 returns 7 to 3.
    const rows = Array.from({ length: count }, (_, i) => reportRow(count - i)).filter((row) => !exclude.has(row.report_id));
    return { body: { reports: rows.slice(0, limit) } };
  });
}
/**
 * The question mark keeps out requests for a single report, whose path goes on with a slash.
 */
const listCalls = () => server.received.filter((request) => request.url.startsWith('/fraud-reports?'));
/**
 * Names come in document order, so comparing the array also checks the sorting.
 */
const itemNames = () => [...document.querySelectorAll('.fraud-report-card')].map((card) => card.textContent?.match(/Item \d+/)?.[0]);

async function openList() {
  const view = renderScreen(<FraudReportsPage />, { path: '/staff/fraud-reports', route: '/staff/fraud-reports', user: staffUser });
  await until(() => expect(screen.getByText('Fraud Reports')).toBeTruthy());
  return view;
}

describe('fraud report list', () => {
  it('shows the newest five first and opens a report when its card is tapped', async () => {
    backEnd(12);
    const view = await openList();
    await until(() => expect(itemNames()).toEqual(['Item 12', 'Item 11', 'Item 10', 'Item 9', 'Item 8']));
    expect(new URL(listCalls()[0].url, 'http://x').searchParams.get('limit')).toBe('5');
    fireEvent.click(screen.getByText('Item 11').closest('.fraud-report-card') as HTMLElement);
    expect(view.visited()).toEqual(['/staff/fraud-report/view/11']);
  });

  it('under a narrow filter keeps fetching until five show or nothing new comes', async () => {
    // The first five, 20 to 16, hold only one resolved report, 18. Taken five at a time, 15 to 11
    // add 15 and 12, and 10 to 6 add 9 and 6, which makes five.
    backEnd(20);
    await openList();
    await until(() => expect(itemNames()).toHaveLength(5));
    press('Filter');
    // A function and not a stored element, because the chip may appear only after the sheet has
    // opened.
    const chip = () => [...document.querySelectorAll<HTMLElement>('ion-chip')].find((element) => element.textContent?.trim() === 'Resolved');
    await until(() => expect(chip()).toBeTruthy());
    fireEvent.click(chip()!);
    // Resolved: 18, 15, 12, 9, 6 (and 3): five show once reports down to 6 have come.
    await until(() => expect(itemNames()).toEqual(['Item 18', 'Item 15', 'Item 12', 'Item 9', 'Item 6']));
    const calls = listCalls().length;
    // Gives an unwanted further fetch 100 ms to show itself; with five cards on screen the count
    // must stay put.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listCalls().length).toBe(calls);
  });
});
