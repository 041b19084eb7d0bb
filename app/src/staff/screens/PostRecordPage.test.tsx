// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { answerRoutes, dialog, guardUser, lastToast, press, renderScreen, requestsTo, type Routes, setUpScreenTests, staffUser, until } from '../../test/screen-harness';
import { PostRecordPage, type PostRecordMode } from './PostRecordPage';

const server = withTestApiServer();
setUpScreenTests({ quiet: true });

/**
 * The default post is accepted, found, unclaimed and in the security office, the state in which
 * staff are offered both claim buttons. `fields` is spread last, so a test names just what
 * differs: `record({ post_status: 'pending' })` keeps the rest.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  post_id: '12',
  poster_id: 'student-3',
  post_status: 'accepted',
  item_id: 40,
  item_type: 'found',
  item_status: 'unclaimed',
  custody_status: 'in_security_office',
  is_anonymous: false,
  item_name: 'Blue wallet',
  poster_name: 'Finn',
  ...fields,
});

/**
 * A function given as `post` is called again for every GET, so a test can change what a later load
 * returns; a plain object gives the same answer each time. `overrides` comes last and can replace
 * a default route or add one.
 */
function backEnd(post: Record<string, unknown> | (() => Record<string, unknown>), overrides: Routes = {}) {
  // The history answer is fixed at `in_security_office`, whatever `post` holds, so the text
  // "Custody: with guard" in the tests below has to come from the post record.
  const routes: Routes = {
    'GET /posts/12/full': () => ({ body: typeof post === 'function' ? post() : post }),
    'GET /custody/posts/12/history': { body: { post_id: 12, item_id: 40, post_status: 'accepted', custody_status: 'in_security_office', history: [] } },
    ...overrides,
  };
  answerRoutes(server, routes);
}
const requests = (method: string, path: string) => requestsTo(server, method, path);

/**
 * The mode picks the path, the route and the signed-in user together, so a guard page is never
 * rendered for the staff user. The returned view records the navigations that the tests compare.
 */
async function openRecord(mode: PostRecordMode = 'staff') {
  const view = renderScreen(<PostRecordPage mode={mode} />, {
    path: `/${mode}/post-record/view/12`,
    route: `/${mode}/post-record/view/:postId`,
    user: mode === 'staff' ? staffUser : guardUser,
  });
  // The name appears once the GET is answered. Waiting for it matters because the page renders the
  // action sheet only when it has a record, and `sheet()` would find nothing before that.
  await until(() => expect(screen.getByText('Blue wallet')).toBeTruthy());
  return view;
}

/**
 * The Ionic React wrapper hands `buttons` to the element as a property, so the tests read that
 * property and do not look for button elements inside the sheet.
 */
type Sheet = HTMLElement & { buttons?: { text: string; handler?: () => void }[] };
const sheet = () => document.querySelector<Sheet>('ion-action-sheet')!;
/**
 * The buttons are set on the element even while the sheet is closed, so no test has to press "More
 * options" first.
 */
const sheetButtons = () => (sheet().buttons ?? []).map((button) => button.text);
/**
 * Calls the handler directly, inside `act` so that the state changes are flushed before the next
 * line. A label that is not on the sheet makes this throw, which fails the test.
 */
const choose = (text: string) => act(() => sheet().buttons!.find((button) => button.text === text)!.handler!());

describe('post record page: the action sheet', () => {
  // Each row gives the fields that differ from `record()` and the exact labels in order. Staff
  // lose the claim buttons when the post is pending or the item is not in the office. A guard gets
  // them while the item is with the guard, even for a pending post, but not once it is claimed or
  // in the office.
  it.each<[PostRecordMode, Record<string, unknown>, string[]]>([
    ['staff', {}, ['Share', 'Claim Item', 'Open Claim Session', 'Change Status', 'Cancel']],
    ['staff', { post_status: 'pending' }, ['Share', 'Change Status', 'Cancel']],
    ['staff', { custody_status: 'with_guard' }, ['Share', 'Mark Received in Security Office', 'Open Investigation', 'Change Status', 'Cancel']],
    ['staff', { custody_status: 'under_investigation' }, ['Share', 'Mark Received in Security Office', 'Notify Guard', 'Change Status', 'Cancel']],
    ['staff', { item_type: 'missing', item_status: 'lost', custody_status: null }, ['Share', 'Notify the owner', 'Change Status', 'Cancel']],
    ['guard', { custody_status: 'with_guard', post_status: 'pending' }, ['Claim Item', 'Open Claim Session', 'Cancel']],
    ['guard', { custody_status: 'with_guard', item_status: 'claimed' }, ['Cancel']],
    ['guard', {}, ['Cancel']],
  ])('%s, post %j: %j', async (mode, change, buttons) => {
    backEnd(record(change));
    await openRecord(mode);
    expect(sheetButtons()).toEqual(buttons);
  });

  // The mode decides the path prefix. The guard rows need `with_guard`, since the default custody
  // leaves a guard with nothing but Cancel, as the table above shows.
  it.each<[PostRecordMode, Record<string, unknown>, string, string]>([
    ['staff', {}, 'Claim Item', '/staff/post/claim/12'],
    ['guard', { custody_status: 'with_guard' }, 'Claim Item', '/guard/post/claim/12'],
    ['staff', {}, 'Open Claim Session', '/staff/post/claim-session/12'],
    ['guard', { custody_status: 'with_guard' }, 'Open Claim Session', '/guard/post/claim-session/12'],
  ])('%s, post %j: "%s" opens %s', async (mode, change, button, path) => {
    backEnd(record(change));
    const view = await openRecord(mode);
    choose(button);
    // Comparing the whole list also proves that nothing else navigated before or after the choice.
    expect(view.visited()).toEqual([path]);
  });

  it.each<[PostRecordMode, string]>([
    ['staff', '/staff/post-records'],
    ['guard', '/guard/home'],
  ])('%s: "Back" goes to %s', async (mode, path) => {
    backEnd(record(mode === 'guard' ? { custody_status: 'with_guard' } : {}));
    const view = await openRecord(mode);
    press('Back');
    expect(view.visited()).toEqual([path]);
  });
});

describe('post record page: custody steps', () => {
  it('marks an item received after confirmation, then shows the record as the back end now has it', async () => {
    // Plays the part of the stored state: the GET answer reads it and the POST below changes it.
    // The later text "in security office" can therefore appear only if the page loads the record
    // again after the step.
    let custody = 'with_guard';
    backEnd(() => record({ custody_status: custody }), {
      'POST /staff/custody/security-office/receive': () => {
        custody = 'in_security_office';
        return { body: { success: true, post_id: 12, item_id: 40, custody_status: 'in_security_office' } };
      },
    });
    await openRecord();
    expect(screen.getByText('Custody: with guard')).toBeTruthy();
    choose('Mark Received in Security Office');
    // Choosing the button only opens the dialog; the POST waits for Confirm.
    await until(() => expect(dialog('Mark Received in Security Office')).toBeTruthy());
    press('Confirm', dialog('Mark Received in Security Office'));
    await until(() => expect(lastToast().message).toBe('Item marked as received in the Security Office'));
    // The route parameter is the string "12", but the back end must receive the number 12, so the
    // conversion is part of what is checked.
    expect(JSON.parse(requests('POST', '/staff/custody/security-office/receive')[0].body)).toEqual({ post_id: 12 });
    // The toast and the reloaded record may arrive at different moments, so the new custody text
    // gets a wait of its own.
    await until(() => expect(screen.getByText('Custody: in security office')).toBeTruthy());
    // The button list follows the reloaded record: "Claim Item" was not offered while the item was
    // with the guard.
    expect(sheetButtons()).toContain('Claim Item');
  });

  it('toasts the refusal of a custody step and keeps the record as it was', async () => {
    backEnd(record({ custody_status: 'with_guard' }), {
      'POST /staff/custody/investigations/open': { status: 409, body: { code: 'INVALID_CUSTODY', message: 'This item is already under investigation.' } },
    });
    await openRecord();
    choose('Open Investigation');
    await until(() => expect(dialog('Open Investigation')).toBeTruthy());
    press('Confirm', dialog('Open Investigation'));
    // The message in the 409 body must win over the page's own fallback, "Failed to open
    // investigation".
    await until(() => expect(lastToast().message).toBe('This item is already under investigation.'));
    expect(screen.getByText('Custody: with guard')).toBeTruthy();
  });
});
