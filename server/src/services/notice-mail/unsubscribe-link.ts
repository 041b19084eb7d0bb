import { createHmac, timingSafeEqual } from 'node:crypto';
import { isNoticeKind, type NoticeKind } from './notice-kinds.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The token of a one-click unsubscribe link: whose notices of which kind to turn off, until when,
 * signed (HMAC-SHA-256) so that nobody can turn off someone else's e-mails without their link.
 */
export class UnsubscribeLinks {
  constructor(
    private readonly key: string,
    private readonly lifetimeMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(`unsubscribe:${body}`).digest('base64url');
  }

  token(userId: string, kind: NoticeKind): string {
    const body = `${userId}.${kind}.${Math.floor((this.clock() + this.lifetimeMs) / 1000)}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The student and kind of a genuine, unexpired token; null for anything else. */
  verify(token: string): { userId: string; kind: NoticeKind } | null {
    const parts = token.split('.');
    if (parts.length !== 4) return null;
    const [userId, kind, expires, signature] = parts;
    const expected = Buffer.from(this.sign(`${userId}.${kind}.${expires}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (!UUID.test(userId) || !isNoticeKind(kind) || !/^\d+$/.test(expires)) return null;
    if (Number(expires) * 1000 < this.clock()) return null;
    return { userId, kind };
  }
}
