// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withTestApiServer, type Reply } from '../../core/api/test-http-server';
import { answerRoutes, control, dialog, isDisabled, lastToast, press, renderScreen, requestsTo, type Routes, settle, setUpScreenTests, staffUser, until } from '../../test/screen-harness';
import { createListCache } from '../../core/stores/list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import type { FraudReportRecord } from '../fraud/fraud-report-record';
import { FraudReportViewPage } from './FraudReportViewPage';

/**
 * One server serves the whole file; each test calls backEnd to set its answers before the page is
 * rendered.
 */
const server = withTestApiServer();
// With setTimeout and Date faked, a test can stop just short of a delay and then step over it, as
// the 1,499 ms and 1 ms waits below do.
setUpScreenTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'], now: '2025-03-05T06:30:00.000Z', quiet: true });

/**
 * A report row as the back end sends it: under review, with no reviewer. `fields` is spread last,
 * so a test names only what differs. The row's `status` is called `report_status` in the cached
 * record.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  report_id: 9,
  post_id: 12,
  status: 'under_review',
  reason: 'Wrong owner',
  created_at: '2025-03-04T01:00:00Z',
  item_info: { item_name: 'Blue wallet' },
  claim_info: { claimer_name: 'Ana Cruz', claimer_school_email: 'ana@tavrin.edu', claim_id: 3 },
  reporter: { user_id: 'student-2', user_name: 'Rey' },
  poster: { user_id: 'student-3', user_name: 'Finn' },
  fraud_reviewer_id: null,
  fraud_reviewer_name: null,
  ...fields,
});

/**
 * Overrides come last and replace single routes. A route may also be a function, worked out at
 * each request, which lets an answer change during a test. Requests outside the table get the
 * general success body.
 */
function backEnd(reportRow: Record<string, unknown>, overrides: Routes = {}) {
  const routes: Routes = {
    'GET /fraud-reports/9': { body: reportRow },
    'PUT /fraud-reports/9/status': { body: { success: true } },
    'POST /fraud-reports/9/resolve': { body: { success: true } },
    'DELETE /fraud-reports/9': { body: { success: true } },
    'GET /posts/12/full': { body: { post_id: 12, item_name: 'Blue wallet' } },
    ...overrides,
  };
  answerRoutes(server, routes, { body: { success: true } });
}
const requests = (method: string, path: string) => requestsTo(server, method, path);
/**
 * Comparing the whole array with a single body also proves that exactly one request was sent so
 * far.
 */
const bodies = (method: string, url: string) => requests(method, url).map((request) => JSON.parse(request.body));

/**
 * Waits for a section that is drawn only with a loaded report, so no test presses a button while
 * the skeleton is still showing.
 */
async function openReport() {
  const view = renderScreen(<FraudReportViewPage />, { path: '/staff/fraud-report/view/9', route: '/staff/fraud-report/view/:reportId', user: staffUser });
  await until(() => expect(screen.getByText('Claim Credentials')).toBeTruthy());
  return view;
}

/** The report as the report list will show it next time, from the cache both screens share. */
const cachedReport = async () =>
  (await createListCache<FraudReportRecord>(LIST_CACHE_KEYS.staffFraudReports, (r) => r.report_id).loadCache()).find((r) => r.report_id === 9);

/**
 * Reads the buttons in document order and drops those without text, so the comparisons check order
 * as well as presence.
 */
const actionLabels = () =>
  [...document.querySelectorAll('.fraud-actions ion-button')].map((button) => button.textContent?.trim()).filter(Boolean);

/** Chooses a line of the open reason sheet and submits it. */
async function chooseInSheet(choice: string) {
  // More than one sheet can be in the document at once. `isOpen` is a property of the modal
  // element and not an attribute, so a CSS selector could not find the open one.
  const group = [...document.querySelectorAll('ion-radio-group')].find((element) => element.closest<HTMLElement & { isOpen?: boolean }>('ion-modal')?.isOpen);
  if (!group) throw new Error('No open sheet');
  // The event is dispatched by hand in the shape Ionic gives it, with the chosen line in
  // `detail.value`.
  fireEvent(group, new CustomEvent('ionChange', { detail: { value: choice }, bubbles: true }));
  await settle();
  // Looks for the button inside this modal only, so the Submit of another sheet is not pressed.
  press('Submit', group.closest('ion-modal') as HTMLElement);
  await settle(500);
  await settle(500);
}

describe('fraud report page: what a staff member may do', () => {
  // Each row gives the report's status, its reviewer, the buttons expected and whether the close
  // controls show. The signed-in user acts as staff-1, so an open report offers closing when
  // staff-1 opened it and nothing at all when staff-2 did.
  it.each([
    ['under_review', null, ['REJECT', 'OPEN'], false],
    ['open', 'staff-1', [], true],
    ['open', 'staff-2', [], false],
    ['rejected', 'staff-2', ['DELETE', 'REVIEW'], false],
    ['resolved', 'staff-1', [], false],
  ])('%s, opened by %s: actions %j, close controls %s', async (status, reviewer, actions, closeControls) => {
    // With a null reviewer the `&&` keeps the name null too, so the row never has a name without
    // an id.
    backEnd(report({ status, fraud_reviewer_id: reviewer, fraud_reviewer_name: reviewer && 'Rita Reviewer' }));
    await openReport();
    // "CLOSE REPORT" is taken out here because the next line checks it against its own column.
    expect(actionLabels().filter((label) => label !== 'CLOSE REPORT')).toEqual(actions);
    expect(Boolean(screen.queryByText('CLOSE REPORT'))).toBe(closeControls);
    // The card's text goes on after these words, so a partial match is needed. Only a report under
    // review is expected to lack it.
    expect(Boolean(screen.queryByText('This report was processed by', { exact: false }))).toBe(status !== 'under_review');
  });

  it('"CLOSE REPORT" stays disabled until the confirmation is ticked', async () => {
    backEnd(report({ status: 'open', fraud_reviewer_id: 'staff-1' }));
    await openReport();
    expect(isDisabled('CLOSE REPORT')).toBe(true);
    fireEvent(control(/I confirm that this case/), new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    await settle();
    expect(isDisabled('CLOSE REPORT')).toBe(false);
  });
});

describe('fraud report page: acting', () => {
  it('opening a report marks it open for this staff member, once for a double tap, then goes back to the list', async () => {
    backEnd(report());
    const view = await openReport();
    press('OPEN');
    await settle();
    press('Accept', dialog('Accept report?'));
    // Puts the second Accept 300 ms after the first, while the first action is still waiting. The
    // waits then add up to 500 ms for each: 300 + 200 after the first Accept, 200 + 300 after the
    // second.
    await settle(300);
    press('OPEN');
    await settle();
    press('Accept', dialog('Accept report?'));
    // The first trigger's time passes (the action would run and finish), then the second's.
    await settle(200);
    await settle(300);
    await until(() => expect(bodies('PUT', '/fraud-reports/9/status')).toEqual([{ status: 'open', processed_by_staff_id: 'staff-1' }]));
    await until(() => expect(lastToast().message).toBe('Fraud report opened'));
    // The list screen reads this cache, so the new status must be there before the page goes back
    // to it.
    expect((await cachedReport())?.report_status).toBe('open');
    // Pins the pause before leaving, which gives the toast time to be read: nothing is visited
    // after 1,499 ms, and the list is after one more.
    await settle(1_499);
    expect(view.visited()).toEqual([]);
    await settle(1);
    expect(view.visited()).toEqual(['/staff/fraud-reports']);
    // Counted again at the very end, so that a late request from the second Accept would fail the
    // test.
    expect(requests('PUT', '/fraud-reports/9/status')).toHaveLength(1);
  });

  // One answer is an error status, the other a reply without `success`. Both must end in the same
  // toast, and the message sent by the server is not the one shown.
  it.each<[string, Reply]>([
    ['refuses', { status: 409, body: { code: 'REPORT_TAKEN', message: 'Another staff member opened this report.' } }],
    ['does not confirm', { body: {} }],
  ])('a status change the back end %s toasts "Failed to accept report" and stays', async (_case, answer) => {
    backEnd(report(), { 'PUT /fraud-reports/9/status': answer });
    const view = await openReport();
    press('OPEN');
    await settle();
    press('Accept', dialog('Accept report?'));
    await settle(500);
    await until(() => expect(lastToast().message).toBe('Failed to accept report'));
    expect((await cachedReport())?.report_status).toBe('under_review');
    // Longer than the 1,500 ms after which a successful change goes back, so a wrong navigation
    // would have happened by now.
    await settle(2_000);
    expect(view.visited()).toEqual([]);
    // The button must be usable again, so the user can retry after the failure.
    expect(isDisabled('OPEN')).toBe(false);
  });

  it('rejecting sends the chosen reason and goes back to the list', async () => {
    backEnd(report());
    const view = await openReport();
    press('REJECT');
    await settle();
    await chooseInSheet('Item misidentification.');
    // The text of the chosen line is itself the reason sent, beside the id of the staff member
    // acting.
    await until(() => expect(bodies('PUT', '/fraud-reports/9/status')).toEqual([{ status: 'rejected', processed_by_staff_id: 'staff-1', reason: 'Item misidentification.' }]));
    await until(() => expect(lastToast().message).toBe('Fraud report rejected successfully'));
    expect((await cachedReport())?.report_status).toBe('rejected');
    await settle(1_500);
    expect(view.visited()).toEqual(['/staff/fraud-reports']);
  });

  it.each([
    ['No, keep the claim and keep item as claimed', false],
    ['Yes, delete the claim and set item as unclaimed', true],
  ])('closing with "%s" sends delete_claim %s and unticks the confirmation', async (choice, deleteClaim) => {
    let row = report({ status: 'open', fraud_reviewer_id: 'staff-1' });
    // The GET reads `row` at each request and the resolve call replaces it first, so the reload
    // after closing gets a resolved report. A fixed body would keep the close controls on screen.
    backEnd(row, { 'GET /fraud-reports/9': () => ({ body: row }), 'POST /fraud-reports/9/resolve': () => ((row = { ...row, status: 'resolved' }), { body: { success: true } }) });
    await openReport();
    fireEvent(control(/I confirm that this case/), new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    await settle();
    press('CLOSE REPORT');
    await settle();
    await chooseInSheet(choice);
    // The two lines of the sheet differ only in this flag; the report's id travels in the path.
    await until(() => expect(bodies('POST', '/fraud-reports/9/resolve')).toEqual([{ delete_claim: deleteClaim }]));
    await until(() => expect(lastToast().message).toBe('Report closed successfully'));
    // Reloaded: the resolved report offers nothing more.
    await until(() => expect(screen.queryByText('CLOSE REPORT')).toBeNull());
  });

  it('a failed close unticks the confirmation too', async () => {
    backEnd(report({ status: 'open', fraud_reviewer_id: 'staff-1' }), { 'POST /fraud-reports/9/resolve': { status: 500, body: {} } });
    await openReport();
    fireEvent(control(/I confirm that this case/), new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    await settle();
    press('CLOSE REPORT');
    await settle();
    await chooseInSheet('No, keep the claim and keep item as claimed');
    await until(() => expect(lastToast().message).toBe('Failed to close report'));
    // The report is still open here, so the button remains and shows that the tick is gone. After
    // a successful close the whole control disappears and could not show it.
    expect(isDisabled('CLOSE REPORT')).toBe(true);
  });

  it('"REVIEW" puts a rejected report under review again, offering "REJECT" and "OPEN"', async () => {
    backEnd(report({ status: 'rejected', fraud_reviewer_id: 'staff-2' }));
    await openReport();
    press('REVIEW');
    await settle(500);
    await until(() => expect(actionLabels()).toEqual(['REJECT', 'OPEN']));
    // Going back under review sends null as the staff id, where opening and rejecting send
    // staff-1, so the report no longer belongs to a reviewer.
    expect(bodies('PUT', '/fraud-reports/9/status')).toEqual([{ status: 'under_review', processed_by_staff_id: null }]);
    expect(lastToast().message).toBe('Report moved to under review');
    expect((await cachedReport())?.report_status).toBe('under_review');
  });

  it('"DELETE" deletes a rejected report at once and goes back to the list', async () => {
    backEnd(report({ status: 'rejected', fraud_reviewer_id: 'staff-2' }));
    const view = await openReport();
    // No dialog is answered after this press: the request must go out without a confirmation.
    press('DELETE');
    await settle(500);
    await until(() => expect(requests('DELETE', '/fraud-reports/9')).toHaveLength(1));
    await until(() => expect(lastToast().message).toBe('Report deleted successfully'));
    // The entry is removed from the cache and not just marked, so the list cannot show a deleted
    // report next time.
    expect(await cachedReport()).toBeUndefined();
    await settle(1_500);
    expect(view.visited()).toEqual(['/staff/fraud-reports']);
  });
});
