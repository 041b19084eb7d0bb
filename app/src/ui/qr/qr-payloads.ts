/** The two QR payloads moved between phones: the handover QR and the claim QR. */

export interface HandoverQrPayload {
  qrCodeSessionId: string;
  sessionToken: string;
}

export type ClaimQrPayload =
  | { kind: 'staff_claim_manual_code'; manualEntryCode: string }
  | {
      kind: 'staff_claim_user_identity';
      userId: string;
      userName: string;
      email: string;
      profilePictureUrl: string | null;
    }
  | { kind: 'claim_session'; claimQrSessionId: string; sessionToken: string };

/** A scanned text that is not the expected QR; the message is shown to the person scanning. */
export class QrPayloadError extends Error {
  override name = 'QrPayloadError';
}

export type QrPayloadParser<T> = (raw: string) => T;

interface ObjectMessages {
  empty: string;
  notJson: string;
  notObject: string;
}

function readObject(raw: string, messages: ObjectMessages): Record<string, unknown> {
  const text = raw.trim();
  if (text === '') throw new QrPayloadError(messages.empty);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new QrPayloadError(messages.notJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new QrPayloadError(messages.notObject);
  }
  return value as Record<string, unknown>;
}

/** A member turned into trimmed text; absent (or null) counts as empty. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export function parseHandoverQrPayload(raw: string): HandoverQrPayload {
  const data = readObject(raw, {
    empty: 'Ask the student to open the handover QR again.',
    notJson: 'This is not a student handover QR code.',
    notObject: 'This QR code does not contain the handover details.',
  });
  const qrCodeSessionId = textOf(data.qr_code_session_id);
  const sessionToken = textOf(data.session_token);
  if (!qrCodeSessionId || !sessionToken) throw new QrPayloadError('This QR code is missing the handover details.');
  return { qrCodeSessionId, sessionToken };
}

export function parseClaimQrPayload(raw: string): ClaimQrPayload {
  const data = readObject(raw, {
    empty: 'Ask the student to open the claim QR again.',
    notJson: 'This is not a claim verification QR code.',
    notObject: 'This QR code does not contain the claim verification details.',
  });
  const payloadType = textOf(data.payload_type);
  if (payloadType === 'staff_claim_manual_entry_code') {
    const manualEntryCode = textOf(data.manual_entry_code);
    if (!manualEntryCode) throw new QrPayloadError('This QR code is missing the student claim code.');
    return { kind: 'staff_claim_manual_code', manualEntryCode };
  }
  if (payloadType === 'staff_claim_user_identity') {
    const userId = textOf(data.user_id);
    const userName = textOf(data.user_name);
    const email = textOf(data.email);
    if (!userId || !userName || !email) throw new QrPayloadError('This QR code is missing the student claim details.');
    const picture = data.profile_picture_url;
    return {
      kind: 'staff_claim_user_identity',
      userId,
      userName,
      email,
      profilePictureUrl: typeof picture === 'string' ? picture : null,
    };
  }
  const claimQrSessionId = textOf(data.claim_qr_session_id);
  const sessionToken = textOf(data.session_token);
  if (!claimQrSessionId || !sessionToken) {
    throw new QrPayloadError('This QR code is missing the claim verification details.');
  }
  return { kind: 'claim_session', claimQrSessionId, sessionToken };
}

/** The handover QR text shown by the finder. */
export function handoverQrText(qrCodeSessionId: string, sessionToken: string): string {
  return JSON.stringify({ qr_code_session_id: qrCodeSessionId, session_token: sessionToken });
}

/** The claim QR text of the student's own claim code. */
export function claimCodeQrText(manualEntryCode: string): string {
  return JSON.stringify({ payload_type: 'staff_claim_manual_entry_code', manual_entry_code: manualEntryCode });
}

/** The claim QR text of one live claim session window. */
export function claimSessionQrText(claimQrSessionId: string, sessionToken: string): string {
  return JSON.stringify({ claim_qr_session_id: claimQrSessionId, session_token: sessionToken });
}

/** A typed 6-character code: upper case, letters and digits only, at most 6 characters. */
export function normalizeManualCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 6);
}
