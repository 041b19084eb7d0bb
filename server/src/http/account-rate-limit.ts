import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { callerOf } from './authenticate.js';
import { tooManyRequests } from './errors.js';
import type { Role } from '../services/identity/roles.js';

/**
 * How often one account may make one kind of write: up to `max` at once, and `max` again
 * over every `perSeconds` (a token bucket: the allowance refills steadily).
 */
export interface WriteLimit extends Allowance {
  /** Names the kind of write; accounts are counted per name. */
  name: string;
  /**
   * The allowance of the desk roles (staff, admins, guards) where these writes are their daily
   * work, many in a row (the Security Office logging the items handed in after an event); `max`
   * and `perSeconds` then hold for students only.
   */
  desk?: Allowance;
  /** Only callers of these roles are counted (everyone when absent). */
  roles?: readonly Role[];
}

export interface Allowance {
  max: number;
  perSeconds: number;
}

/** A day's allowance of rows a student may add: a second bucket beside a route's short one, so that bursts within it cannot go on all day. */
export const studentsPerDay = (name: string, max: number): WriteLimit => ({ name: `${name}.daily`, max, perSeconds: 86_400, roles: ['user'] });

const DESK_ROLES: ReadonlySet<Role> = new Set(['staff', 'admin', 'guard']);

/** The allowance that holds for a caller of this role. */
export function allowanceFor(limit: WriteLimit, role: Role): Allowance {
  return limit.desk && DESK_ROLES.has(role) ? limit.desk : limit;
}

interface Bucket {
  tokens: number;
  /** When `tokens` was last brought up to date, in ms. */
  at: number;
}

/** Buckets are forgotten once full again; a sweep runs when this many are held. */
const SWEEP_AT = 10_000;

/** Per-account allowances of this process, on a clock of its own (ms). */
export class AccountRateLimiter {
  private readonly buckets = new Map<string, Bucket & { limit: Allowance }>();

  /** The clock of the allowances; other per-account counts of the service keep time by it too. */
  constructor(readonly now: () => number = Date.now) {}

  /** Takes one write of the account under `allowance` (the limit's own unless given); the seconds to wait when none is left, else null. */
  take(limit: WriteLimit, accountId: string, allowance: Allowance = limit): number | null {
    const key = `${limit.name}\u0000${accountId}`;
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: allowance.max, at: now, limit: allowance };
    const ratePerMs = allowance.max / (allowance.perSeconds * 1000);
    bucket.tokens = Math.min(allowance.max, bucket.tokens + (now - bucket.at) * ratePerMs);
    bucket.at = now;
    // After a role change the other allowance holds from the next write on.
    bucket.limit = allowance;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      return Math.max(1, Math.ceil((1 - bucket.tokens) / ratePerMs / 1000));
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    if (this.buckets.size >= SWEEP_AT) this.sweep(now);
    return null;
  }

  private sweep(now: number): void {
    for (const [key, { tokens, at, limit }] of this.buckets) {
      if (tokens + ((now - at) * limit.max) / (limit.perSeconds * 1000) >= limit.max) this.buckets.delete(key);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A hook (use it as the route's `preValidation`, after the caller is known) that lets
     * each account make at most `limit` of these writes; past it, 429 "RATE_LIMITED" with
     * `retryAfterSeconds` and a Retry-After header.
     */
    limitPerAccount: (limit: WriteLimit) => (request: FastifyRequest) => Promise<void>;
    /**
     * The allowances themselves, for a route that answers an exhausted allowance in a way of
     * its own (always counted, whether or not the write hooks are enabled).
     */
    accountRateLimiter: AccountRateLimiter;
  }
}

export interface AccountRateLimitOptions {
  /** The clock of the allowances (ms); tests move it on by hand. */
  now?: () => number;
  /** Off only where a test suite makes many writes as one account; on in the service. */
  enabled?: boolean;
}

export const accountRateLimitPlugin = fp<AccountRateLimitOptions>(async (app, { now, enabled = true }) => {
  const limiter = new AccountRateLimiter(now);
  app.decorate('accountRateLimiter', limiter);
  app.decorate('limitPerAccount', (limit: WriteLimit) => {
    const hook = async (request: FastifyRequest) => {
      if (!enabled) return;
      const caller = callerOf(request);
      if (limit.roles && !limit.roles.includes(caller.role)) return;
      const retryAfterSeconds = limiter.take(limit, caller.userId, allowanceFor(limit, caller.role));
      if (retryAfterSeconds !== null) {
        throw tooManyRequests(`Too many requests. Try again in ${retryAfterSeconds} seconds.`, retryAfterSeconds);
      }
    };
    HOOK_LIMITS.set(hook, limit);
    return hook;
  });
});

const HOOK_LIMITS = new WeakMap<object, WriteLimit>();

/** The allowance a hook made by `limitPerAccount` enforces (so a route's 429 can be found from its options). */
export function accountLimitOf(hook: unknown): WriteLimit | undefined {
  return typeof hook === 'function' ? HOOK_LIMITS.get(hook) : undefined;
}
