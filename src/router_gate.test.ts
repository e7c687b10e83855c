/*
 * Checks the two pure functions that turn live store values into what the gate reads. Each row
 * gives a live value and the last good value remembered for it, and expects the gate's state. The
 * rows centre on failures, where the remembered value decides the answer.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/core/models/app_user';
import { gatePerson, gateSignIn } from '@/router_gate';

const user = (id: string, data: Record<string, unknown>) => new AppUser(id, data);
/**
 * Carries an error and no value, so whatever a row with it expects can come only from the
 * remembered value.
 */
const failed = { state: 'error', error: new Error('unavailable') } as const;

describe('gateSignIn', () => {
  it.each([
    ['loading', { state: 'loading' } as const, undefined, { state: 'loading' }],
    ['signed out', { state: 'data', value: null } as const, undefined, { state: 'signedOut' }],
    [
      'signed in',
      { state: 'data', value: { uid: 'u1', email: null } } as const,
      undefined,
      { state: 'signedIn', uid: 'u1' },
    ],
    ['failed without a value', failed, undefined, { state: 'signedOut' }],
    ['failed after a value', failed, { uid: 'u1', email: null }, { state: 'signedIn', uid: 'u1' }],
  ])('%s', (_label, auth, last, expected) => {
    expect(gateSignIn(auth, last)).toEqual(expected);
  });
});

describe('gatePerson', () => {
  // The id matters as much as the data: after a failed read this document answers for uid u1,
  // while the same document asked for as u2 gives missing, so one person's role never opens
  // another's workspace.
  const trader = user('u1', { role: 'trader', status: 'active' });
  it.each([
    ['loading', { state: 'loading' } as const, 'u1', undefined, { state: 'loading' }],
    [
      'no document',
      { state: 'data', value: null } as const,
      'u1',
      undefined,
      { state: 'missing', uid: 'u1' },
    ],
    [
      'a document',
      { state: 'data', value: trader } as const,
      'u1',
      undefined,
      { state: 'present', uid: 'u1', role: 'trader', status: 'active' },
    ],
    ['a read failed before any value', failed, 'u1', undefined, { state: 'missing', uid: 'u1' }],
    [
      'a read failed after a value of the same person',
      failed,
      'u1',
      trader,
      { state: 'present', uid: 'u1', role: 'trader', status: 'active' },
    ],
    ['a read failed after a value of another person', failed, 'u2', trader, { state: 'missing', uid: 'u2' }],
  ])('%s', (_label, doc, uid, last, expected) => {
    expect(gatePerson(doc, uid, last)).toEqual(expected);
  });
});
