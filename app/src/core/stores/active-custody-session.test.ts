// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readActiveCustodySessionFor,
  readOpenCustodySessionFor,
  saveActiveCustodySession,
  type ActiveCustodySession,
} from './active-custody-session';

/**
 * Written out instead of imported, so renaming the stored key, which would orphan records already
 * on devices, fails the last test.
 */
const KEY = 'user.active-custody-session';
/**
 * The cast allows a partial record: the readers look only at the post id and the attempt status.
 */
const record = (fields: Partial<ActiveCustodySession>) => ({ postId: 7, attemptStatus: 'open', qrCodeSessionId: 's1', ...fields }) as ActiveCustodySession;

beforeEach(() => localStorage.clear());

describe('the open handover record of this device', () => {
  it('ignores, and keeps, a record of another post', () => {
    saveActiveCustodySession(record({ postId: 8 }));
    expect(readActiveCustodySessionFor(7)).toBeNull();
    // The id matches as text or number because both sides are compared as strings.
    expect(readActiveCustodySessionFor('8')?.postId).toBe(8);
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });

  it('offers "Resume" only while the saved attempt is open', () => {
    saveActiveCustodySession(record({ attemptStatus: 'accepted' }));
    expect(readActiveCustodySessionFor(7)).not.toBeNull();
    expect(readOpenCustodySessionFor(7)).toBeNull();
  });

  it('removes an unreadable record', () => {
    // The cut-off array makes JSON.parse throw, which leads to the removal.
    localStorage.setItem(KEY, '[1,');
    expect(readActiveCustodySessionFor(7)).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});
