/*
 * Pins down the QR payload texts, the parsers that read them back and the clean-up of typed codes.
 * Refusals are checked by their exact message, since that text is shown to the person scanning.
 * Builders feed the parsers in both directions: a payload must be read by its own parser, and one
 * kind of QR must be refused by the other's.
 */
import { describe, expect, it } from 'vitest';
import {
  claimCodeQrText,
  claimSessionQrText,
  handoverQrText,
  normalizeManualCode,
  parseClaimQrPayload,
  parseHandoverQrPayload,
} from './qr-payloads';

/**
 * Returns the error's message, or "parsed" when nothing was thrown, so an input accepted by
 * mistake fails the comparison with a readable value.
 */
const failure = (parse: (raw: string) => unknown, raw: string) => {
  try {
    parse(raw);
  } catch (error) {
    return (error as Error).message;
  }
  return 'parsed';
};

describe('handover QR parser', () => {
  // "null" and a quoted string are valid JSON, so they get past parsing and are refused for not
  // being objects. A blank member counts as missing because it is trimmed before the check.
  it.each([
    ['   ', 'Ask the student to open the handover QR again.'],
    ['{nope', 'This is not a student handover QR code.'],
    ['null', 'This QR code does not contain the handover details.'],
    ['"text"', 'This QR code does not contain the handover details.'],
    ['{"qr_code_session_id":"q1"}', 'This QR code is missing the handover details.'],
    ['{"qr_code_session_id":"  ","session_token":"t"}', 'This QR code is missing the handover details.'],
    [claimCodeQrText('K7Q2ZD'), 'This QR code is missing the handover details.'],
  ])('%s is refused with its message', (raw, message) => {
    expect(failure(parseHandoverQrPayload, raw)).toBe(message);
  });

  it('reads its own payload and trims the members', () => {
    expect(parseHandoverQrPayload(handoverQrText('q1', 'tok'))).toEqual({ qrCodeSessionId: 'q1', sessionToken: 'tok' });
    expect(parseHandoverQrPayload('{"qr_code_session_id":" q1 ","session_token":" tok "}')).toEqual({
      qrCodeSessionId: 'q1',
      sessionToken: 'tok',
    });
    // Compared with fixed text because a round trip alone would still pass if builder and parser
    // renamed a member together.
    expect(handoverQrText('q1', 'tok')).toBe('{"qr_code_session_id":"q1","session_token":"tok"}');
  });
});

describe('claim QR parser', () => {
  // An array needs its own check, as typeof calls it an object. An unknown payload_type falls
  // through to the session form, so the last row fails for lack of claim_qr_session_id.
  it.each([
    ['', 'Ask the student to open the claim QR again.'],
    ['not json', 'This is not a claim verification QR code.'],
    ['[1,2]', 'This QR code does not contain the claim verification details.'],
    ['{"payload_type":"staff_claim_manual_entry_code","manual_entry_code":" "}', 'This QR code is missing the student claim code.'],
    ['{"payload_type":"staff_claim_user_identity","user_id":"u","user_name":"Ana"}', 'This QR code is missing the student claim details.'],
    [handoverQrText('q1', 'tok'), 'This QR code is missing the claim verification details.'],
    ['{"payload_type":"other","session_token":"t"}', 'This QR code is missing the claim verification details.'],
  ])('%s is refused with its message', (raw, message) => {
    expect(failure(parseClaimQrPayload, raw)).toBe(message);
  });

  it('reads the three forms, trimmed', () => {
    expect(parseClaimQrPayload(claimCodeQrText('K7Q2ZD'))).toEqual({ kind: 'staff_claim_manual_code', manualEntryCode: 'K7Q2ZD' });
    // The type is trimmed before it is compared, so padding around it does not change the form
    // chosen.
    expect(parseClaimQrPayload(' {"payload_type":" staff_claim_manual_entry_code ","manual_entry_code":" AB12C3 "} ')).toEqual({
      kind: 'staff_claim_manual_code',
      manualEntryCode: 'AB12C3',
    });
    // The builder keeps the spaces in the token; the parser removes them.
    expect(parseClaimQrPayload(claimSessionQrText('cq', ' t '))).toEqual({
      kind: 'claim_session',
      claimQrSessionId: 'cq',
      sessionToken: 't',
    });
    // A picture that is not a string becomes null rather than the text "7", unlike the other
    // members, which are turned into text.
    expect(
      parseClaimQrPayload(
        '{"payload_type":"staff_claim_user_identity","user_id":" u1 ","user_name":"Ana ","email":"a@x.edu","profile_picture_url":7}',
      ),
    ).toEqual({ kind: 'staff_claim_user_identity', userId: 'u1', userName: 'Ana', email: 'a@x.edu', profilePictureUrl: null });
    expect(claimCodeQrText('K7Q2ZD')).toBe('{"payload_type":"staff_claim_manual_entry_code","manual_entry_code":"K7Q2ZD"}');
  });
});

describe('normalizeManualCode', () => {
  // "LD8 VBM 42" becomes "LD8VBM42" and is then cut to "LD8VBM". Cutting first would leave "LD8
  // VB" and lose the last letter. An accented letter is dropped, not converted to a plain one.
  it.each([
    ['ab-12 c3d', 'AB12C3'],
    ['abcdefgh', 'ABCDEF'],
    ['  k7q 2zd ', 'K7Q2ZD'],
    ['é!?', ''],
    // Pasted as the student's screen groups the code, or from a message: cleaned first, then cut.
    ['LD8 VBM', 'LD8VBM'],
    ['ld8 vbm', 'LD8VBM'],
    ['L D 8 V B M', 'LD8VBM'],
    ['LD8-VBM\n', 'LD8VBM'],
    ['\tLD8\u00a0VBM ', 'LD8VBM'],
    ['LD8 VBM 42', 'LD8VBM'],
  ])('%j → %s', (typed, code) => {
    expect(normalizeManualCode(typed)).toBe(code);
  });
});
