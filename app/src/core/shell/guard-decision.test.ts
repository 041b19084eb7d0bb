/*
 * Checks the decision for a guarded route as a table of cases. Each row names only the fields that
 * differ from a signed-in, allowed user, and the decision they must lead to.
 */
import { describe, expect, it } from 'vitest';
import { guardDecision } from './guard-decision';
import type { GuardInput } from './guard-decision';

/**
 * On its own this input renders, so any other outcome in a row comes from that row's overrides.
 */
const base: GuardInput = {
  loading: false,
  hasOverride: false,
  hasUser: true,
  role: 'user',
  allowed: ['user'],
  logoutInProgress: false,
};

describe('guardDecision', () => {
  // The rows also fix the order of the checks: a held user outranks a running refresh, and a wrong
  // role outranks a sign-out in progress.
  it.each<[string, Partial<GuardInput>, ReturnType<typeof guardDecision>]>([
    ['waits while the user is restored', { loading: true, hasUser: false, role: null }, { kind: 'wait' }],
    ['renders a held user while a refresh runs', { loading: true }, { kind: 'render' }],
    ['decides on an override at once', { loading: true, hasOverride: true }, { kind: 'render' }],
    [
      'does nothing during a sign-out reload',
      { hasUser: false, role: null, logoutInProgress: true },
      { kind: 'idle' },
    ],
    ['sends a visitor to the sign-in', { hasUser: false, role: null }, { kind: 'redirect', path: '/auth' }],
    ['refuses another role', { role: 'staff' }, { kind: 'redirect', path: '/unauthorized' }],
    ['refuses a user without a known role', { role: null }, { kind: 'redirect', path: '/unauthorized' }],
    ['refuses a wrong role even during a sign-out', { role: 'guard', logoutInProgress: true }, { kind: 'redirect', path: '/unauthorized' }],
    ['renders an allowed role', { role: 'admin', allowed: ['user', 'admin'] }, { kind: 'render' }],
  ])('%s', (_name, input, expected) => {
    // The row is spread last, so its fields win over the base.
    expect(guardDecision({ ...base, ...input })).toEqual(expected);
  });
});
