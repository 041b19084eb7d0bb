// The student's form writes a fraud report's reason text; the staff screens read it back.

const REASON_LABEL = 'Reason for reporting: ';
const DETAILS_LABEL = 'Additional details: ';
const PIECE_BREAK = '\n\n ';

/** The one text that carries the concern and, when given, the details. */
export function buildReasonText(concern: string, details: string): string {
  const reason = `${REASON_LABEL}${concern} `;
  return details.trim() ? `${reason}${PIECE_BREAK}${DETAILS_LABEL}${details}` : reason;
}

export function parseReasonText(text: string | null | undefined): { reason: string; details: string } {
  let reason: string | null = null;
  let details = '';
  for (const piece of (text ?? '').split(PIECE_BREAK)) {
    if (piece.startsWith(REASON_LABEL)) reason = piece.slice(REASON_LABEL.length).trim();
    else if (piece.startsWith(DETAILS_LABEL)) details = piece.slice(DETAILS_LABEL.length).trim();
  }
  return { reason: reason ?? 'No reason provided', details };
}
