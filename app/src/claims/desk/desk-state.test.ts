/*
 * Drives the claim desk's reducer and form helpers as plain functions, without React or the API.
 * Chained reducer calls stand for what a processor does in turn, such as typing a code, choosing a
 * claimer and being asked about an overwrite, so the tests also fix which fields one action clears
 * on behalf of another.
 */
import { describe, expect, it } from 'vitest';
import { isInstitutionEmail } from './claim-desk-rules';
import { deskReducer, initialDeskState, isDeskDirty, manualClaimerOrError } from './desk-state';

const start = initialDeskState({ date: '03/05/2025', time: '2:30', meridian: 'PM' });
const claimer = { id: 'u1', name: 'Ana', email: 'ana@tavrin.edu', image: null };

describe('desk state', () => {
  it('keeps the typed code normalised, and a search choice clears a scanned code', () => {
    const typed = deskReducer(start, { type: 'claimCodeChanged', text: 'k7q-2zd9' });
    // Normalising upper-cases the text, drops the dash and cuts it to six characters: 'k7q-2zd9'
    // becomes 'K7Q2ZD'.
    expect(typed.claimCode).toBe('K7Q2ZD');
    const scanned = deskReducer(typed, { type: 'claimerChosen', claimer, claimCode: 'K7Q2ZD' });
    expect(scanned.claimCode).toBe('K7Q2ZD');
    // This action carries no claimCode, as when a claimer is picked from the search, so the code
    // of the previous claimer must go.
    const searched = deskReducer({ ...scanned, searchText: 'ana' }, { type: 'claimerChosen', claimer: { ...claimer, id: 'u2' } });
    expect([searched.claimCode, searched.searchText]).toEqual(['', '']);
    expect(deskReducer(searched, { type: 'claimerRemoved' }).claimer).toBeNull();
  });

  it('is dirty once a claimer or any field holds something', () => {
    expect(isDeskDirty(start)).toBe(false);
    // Blank text does not count as input.
    expect(isDeskDirty({ ...start, contactNumber: ' ' })).toBe(false);
    expect(isDeskDirty({ ...start, missingItemId: '4' })).toBe(true);
    expect(isDeskDirty({ ...start, claimer })).toBe(true);
  });

  it('opens the overwrite dialog with the existing claim, ending the submit; Cancel forgets it', () => {
    const submitting = deskReducer(deskReducer(start, { type: 'dialogOpened', dialog: 'complete' }), { type: 'submitStarted' });
    // Starting the submit closes the confirm dialog in the same step.
    expect([submitting.dialog, submitting.submitting]).toEqual([null, true]);
    const body = { found_post_id: 1, missing_post_id: null, claim_details: {} as never };
    const asked = deskReducer(submitting, { type: 'overwriteAsked', claim: { claim_id: 3 }, body });
    expect([asked.dialog, asked.submitting, asked.existing?.body]).toEqual(['overwrite', false, body]);
    expect(deskReducer(asked, { type: 'existingForgotten' })).toMatchObject({ dialog: null, existing: null });
  });

  it('toggling the claimer entry mode clears the manual fields and the error', () => {
    const typed = { ...start, manualName: 'A', manualEmail: 'b', manualError: 'bad' };
    expect(deskReducer(typed, { type: 'manualModeToggled' })).toMatchObject({ manualMode: true, manualName: '', manualEmail: '', manualError: null });
  });
});

describe('manualClaimerOrError', () => {
  it('checks the e-mail first, then the name', () => {
    // Both inputs are bad here, and the e-mail message wins, which pins the order of the checks.
    expect(manualClaimerOrError('', 'ana@x.edu', '@tavrin.edu', isInstitutionEmail, 1)).toBe('Please enter a valid Tavrin email (e.g., user@tavrin.edu)');
    expect(manualClaimerOrError(' ', 'ana@tavrin.edu', '@tavrin.edu', isInstitutionEmail, 1)).toBe("Please enter the user's name");
    // Passing the clock value in makes the generated id predictable: 42 gives 'manual-42'.
    expect(manualClaimerOrError(' Ana ', 'ana@tavrin.edu', '@tavrin.edu', isInstitutionEmail, 42)).toEqual({
      id: 'manual-42',
      name: 'Ana',
      email: 'ana@tavrin.edu',
      image: null,
    });
  });
});
