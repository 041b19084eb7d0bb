/*
 * Checks the pure functions behind the audit screen: labels, titles and details, the filters with
 * their order, the filter options, and the pager. Entries come from the entry() helper, which
 * fills unset fields with null, so each test names just the fields it depends on. The pager tests
 * chain reducer calls, passing the state one call returns into the next.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../audit-log';
import { normalizeAuditEntry } from '../audit-log';
import {
  auditPager,
  entryDetails,
  entryTitle,
  filterOptionsOf,
  formatActionType,
  INITIAL_PAGER,
  NO_FILTERS,
  visibleEntries,
} from './audit-view';

const entry = (id: number, fields: Partial<AuditEntry> = {}): AuditEntry => ({
  log_id: id,
  user_id: null,
  user_name: null,
  email: null,
  profile_picture_url: null,
  action_type: 'create_post',
  details: null,
  timestamp: null,
  timestamp_local: null,
  ...fields,
});

describe('audit labels', () => {
  // The empty string is covered beside null because both must reach the fallback label.
  it.each([
    ['role_updated', 'Role Updated'],
    ['target_user_id', 'Target User Id'],
    ['notify_missing_item_owner', 'Notify Missing Item Owner'],
    [null, 'Unknown Action'],
    ['', 'Unknown Action'],
  ])('labels %j as %j', (type, label) => {
    expect(formatActionType(type)).toBe(label);
  });

  // The first entry comes from a record without details, so its title falls back to the action and
  // its detail list is empty. The second shows the three forms of a value: text as it is, a number
  // as digits, an object as JSON.
  it('titles an entry by its message, else its action, and lists the other details as text', () => {
    const legacy = normalizeAuditEntry({ audit_id: 9, action: 'role_updated' });
    expect(legacy).not.toBeNull();
    expect(entryTitle(legacy!)).toBe('Role Updated');
    expect(entryDetails(legacy!)).toEqual([]);
    const full = entry(1, { details: { message: 'Ana set the role', target_user_id: 'u2', count: 3, nested: { a: 1 } } });
    expect(entryTitle(full)).toBe('Ana set the role');
    expect(entryDetails(full)).toEqual([
      { label: 'Target User Id', value: 'u2' },
      { label: 'Count', value: '3' },
      { label: 'Nested', value: '{"a":1}' },
    ]);
  });
});

describe('visibleEntries', () => {
  // Entry 3 has no user name and entry 4 no time; the filter tests below depend on both gaps.
  const entries = [
    entry(1, { user_name: 'Ana', action_type: 'create_post', timestamp: '2025-03-01T00:00:00Z' }),
    entry(2, { user_name: 'Ben', action_type: 'role_updated', timestamp: '2025-03-05T00:00:00Z' }),
    entry(3, { user_name: null, action_type: 'app_login', timestamp: '2025-03-03T00:00:00Z' }),
    entry(4, { user_name: 'Ana', action_type: 'role_updated', timestamp: null }),
  ];
  const ids = (list: AuditEntry[]) => list.map((item) => item.log_id);

  it('shows everything newest first without filters, entries without a time last', () => {
    expect(ids(visibleEntries(entries, NO_FILTERS))).toEqual([2, 3, 1, 4]);
  });

  // Choosing Ana leaves out just Ben's entry 2. Entry 3 passes because its name is null, and it
  // leads because it is newer than entry 1.
  it('filters by action type and keeps entries without a user name when names are chosen', () => {
    expect(ids(visibleEntries(entries, { ...NO_FILTERS, actionTypes: ['role_updated'] }))).toEqual([2, 4]);
    expect(ids(visibleEntries(entries, { ...NO_FILTERS, userNames: ['Ana'] }))).toEqual([3, 1, 4]);
  });

  // Both limits fall exactly on an entry, the start on 3 and the end on 2, so an exclusive
  // comparison on either side would fail this test.
  it('keeps the window inclusive and lets entries without a time through', () => {
    const window = { ...NO_FILTERS, start: Date.parse('2025-03-03T00:00:00Z'), end: Date.parse('2025-03-05T00:00:00Z') };
    expect(ids(visibleEntries(entries, window))).toEqual([2, 3, 4]);
  });

  // The options follow the first appearance in the list, not the alphabet, and the null user name
  // adds none.
  it('offers each action type and user name once', () => {
    expect(filterOptionsOf(entries)).toEqual({
      actionTypes: [
        { value: 'create_post', label: 'Create Post' },
        { value: 'role_updated', label: 'Role Updated' },
        { value: 'app_login', label: 'App Login' },
      ],
      userNames: [
        { value: 'Ana', label: 'Ana' },
        { value: 'Ben', label: 'Ben' },
      ],
    });
  });
});

describe('auditPager', () => {
  // Entries with consecutive ids, so that pages overlap by a known amount: page(15, 20) has the
  // ids 15 to 34.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, index) => entry(from + index));

  it('keeps paging after a full page of 20 and stops after a shorter one', () => {
    const first = auditPager(INITIAL_PAGER, { type: 'pageLoaded', entries: page(1, 20) });
    expect(first).toMatchObject({ hasMore: true, offset: 20, loading: false });
    const second = auditPager(first, { type: 'pageLoaded', entries: page(21, 5) });
    expect(second).toMatchObject({ hasMore: false, offset: 25 });
    expect(second.entries).toHaveLength(25);
  });

  // Ids 15 to 20 are already loaded, so 14 of the 20 entries are new and the list grows from 20 to
  // 34.
  it('skips entries already loaded and ends paging on an empty page', () => {
    const first = auditPager(INITIAL_PAGER, { type: 'pageLoaded', entries: page(1, 20) });
    const again = auditPager(first, { type: 'pageLoaded', entries: page(15, 20) });
    expect(again.entries).toHaveLength(34);
    expect(auditPager(first, { type: 'pageLoaded', entries: [] }).hasMore).toBe(false);
  });

  // After a short page of 7, hasMore is false; a refresh with a full page turns it on again and
  // sets the offset to 20, not 27.
  it('replaces the list on a refresh that brought entries and leaves it otherwise', () => {
    const loaded = auditPager(INITIAL_PAGER, { type: 'pageLoaded', entries: page(1, 7) });
    expect(auditPager(loaded, { type: 'refreshed', entries: [] })).toBe(loaded);
    expect(auditPager(loaded, { type: 'refreshed', entries: page(100, 20) })).toMatchObject({ offset: 20, hasMore: true });
  });
});
