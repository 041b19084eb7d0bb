import { Type } from '@sinclair/typebox';

// The handover's ids and window secret, which the finder's routes (custody) and the guard's
// (guard-custody) both take.
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const Uuid = Type.String({ pattern: UUID, description: 'a UUID' });

export const SessionIdParams = Type.Object({ sessionId: Uuid });
export const AttemptIdParams = Type.Object({ custodyAttemptId: Uuid });

/** The random secret of one QR window, made by the finder's device; only its hash is kept. */
export const SessionToken = Type.String({ minLength: 16, maxLength: 256 });
