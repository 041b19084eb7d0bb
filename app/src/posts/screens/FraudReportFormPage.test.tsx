// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { answerRoutes, control, dialog, isDialogOpen, lastToast, press, renderScreen, type Routes, settle, setUpScreenTests, studentUser, until } from '../../test/screen-harness';
import { FraudReportFormPage } from './FraudReportFormPage';

vi.mock('../../core/notifications/NotificationCounter', () => import('../../test/idle-notification-counter'));

const server = withTestApiServer();
// Only these three are faked. Other timers stay real while requests travel over actual HTTP, which
// is why the tests wait with `until` for answers and use `settle` with a duration for the page's
// own delays.
setUpScreenTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'], now: '2025-03-05T06:30:00.000Z', quiet: true });

/**
 * An item that can be reported; the cases change single answers around it.
 */
const claimed = { post_id: 12, item_id: 40, item_name: 'Silver laptop', item_type: 'found', item_status: 'claimed', post_status: 'accepted', is_anonymous: false };

/**
 * Overrides are spread last, so a case replaces a default answer by repeating its route key.
 */
function backEnd(overrides: Routes = {}) {
  const routes: Routes = {
    'GET /posts/12': { body: claimed },
    'GET /fraud-reports/check-duplicates': { body: { has_duplicate_self: false, has_duplicate_others: false } },
    'POST /fraud-reports': { body: { report_id: 9 } },
    ...overrides,
  };
  answerRoutes(server, routes);
}
/**
 * Matches method and exact address, so the duplicate check, a GET under the same path, is not
 * counted as a filed report.
 */
const reports = () => server.received.filter((request) => request.method === 'POST' && request.url === '/fraud-reports');

/**
 * Call `backEnd` first: the form loads its post over HTTP, and this waits until the item name is
 * shown.
 */
async function openForm() {
  const view = renderScreen(<FraudReportFormPage />, { path: '/user/post/report/12', route: '/user/post/report/:postId', user: studentUser });
  await until(() => expect(screen.getByText('Silver laptop')).toBeTruthy());
  return view;
}

/**
 * Dispatches Ionic's own change event with the value in `detail`, in place of a click on a radio
 * button.
 */
function chooseConcern(value: string) {
  fireEvent(document.querySelector('ion-radio-group') as HTMLElement, new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}
const tickReview = () => fireEvent(control(/I hereby affirm that all information provided is true/), new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));

/** "Submit" on the form, then "Submit" in its dialog, and the dialog's half second. */
async function submitReport() {
  // Limited to the form card because the dialog has a "Submit" of its own.
  press('Submit', document.querySelector('.fraud-form-card') as HTMLElement);
  await settle();
  press('Submit', dialog('Submit report?'));
  await settle(500);
}

describe('fraud report form', () => {
  // Each row completes just one of the two required steps, so the toast must name the other.
  it.each<[string, () => void, string]>([
    ['no concern', () => tickReview(), 'Please select a concern'],
    ['an unreviewed report', () => chooseConcern('This item is rightfully mine'), 'Please review and confirm the details'],
  ])('refuses %s with a toast and sends nothing', async (_case, fill, message) => {
    backEnd();
    await openForm();
    fill();
    await settle();
    await submitReport();
    await until(() => expect(lastToast().message).toBe(message));
    expect(reports()).toHaveLength(0);
  });

  it('files the report, toasts, and goes home a moment later', async () => {
    backEnd();
    const view = await openForm();
    chooseConcern('This item is rightfully mine');
    tickReview();
    await settle();
    await submitReport();
    await until(() => expect(lastToast()).toMatchObject({ message: 'Report submitted successfully!', color: 'success' }));
    // No proof picture was added, so the field is sent as null rather than left out.
    expect(JSON.parse(reports()[0].body)).toMatchObject({ post_id: 12, proof_image_url: null });
    expect(JSON.parse(reports()[0].body).reason).toContain('This item is rightfully mine');
    // The success toast is already up, but the page has not moved yet; it leaves only once the
    // 1,500 ms below have passed.
    expect(view.visited()).toEqual([]);
    await settle(1_500);
    expect(view.visited()).toEqual(['/user/home']);
  });

  it("refuses the student's second report of the item without asking", async () => {
    // Both flags are set, so this also shows that the student's own earlier report takes
    // precedence over the warning about others.
    backEnd({ 'GET /fraud-reports/check-duplicates': { body: { has_duplicate_self: true, has_duplicate_others: true } } });
    await openForm();
    chooseConcern('This item is rightfully mine');
    tickReview();
    await settle();
    await submitReport();
    await until(() => expect(lastToast().message).toBe('You have already reported this item. Please wait for staff to review your previous report.'));
    expect(isDialogOpen('Duplicate report?')).toBe(false);
    expect(reports()).toHaveLength(0);
  });

  it("warns of another student's report of the same concern, and files only after \"Submit anyway\"", async () => {
    backEnd({ 'GET /fraud-reports/check-duplicates': { body: { has_duplicate_self: false, has_duplicate_others: true } } });
    await openForm();
    chooseConcern('This item is rightfully mine');
    tickReview();
    await settle();
    await submitReport();
    await until(() => expect(dialog('Duplicate report?')).toBeTruthy());
    // While the dialog is open nothing has been filed; the report depends on the press that
    // follows.
    expect(reports()).toHaveLength(0);
    press('Submit anyway', dialog('Duplicate report?'));
    await settle(500);
    await until(() => expect(reports()).toHaveLength(1));
    await until(() => expect(lastToast().message).toBe('Report submitted successfully!'));
  });

  it('refuses an item that is no longer claimed', async () => {
    // Answers by what has been received so far. The post is claimed while the form loads and turns
    // unclaimed once a duplicate check has arrived, so the form opens normally and the change is
    // met only by a later read during submission.
    backEnd({ 'GET /posts/12': () => ({ body: { ...claimed, item_status: reports().length === 0 && server.received.some((r) => r.url.includes('check-duplicates')) ? 'unclaimed' : 'claimed' } }) });
    await openForm();
    chooseConcern('This item is rightfully mine');
    tickReview();
    await settle();
    await submitReport();
    await until(() => expect(lastToast().message).toBe('This item is not claimed. Please reload the page and try again.'));
    expect(reports()).toHaveLength(0);
    // The form may be sent again, and is.
    expect(control('Submit', document.querySelector('.fraud-form-card') as HTMLElement).disabled).toBe(false);
    // The post is still unclaimed, so this attempt files nothing either. The second duplicate
    // check is the proof that the submission really ran again.
    await submitReport();
    await until(() => expect(server.received.filter((request) => request.url.startsWith('/fraud-reports/check-duplicates'))).toHaveLength(2));
  });
});
