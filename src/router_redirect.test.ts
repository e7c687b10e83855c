/*
 * Pins down the gate's decision as a table: a sign-in state, a person state and a location go in,
 * and either a path to redirect to or null, meaning stay, comes out. The rows follow the order in
 * which the states settle, from sign-in loading through the document to its status and role. A
 * sweep over combined states then checks that redirects come to rest after one step, which the
 * router's gate relies on to stay below its redirect limit. Role homes are checked separately,
 * since the redirects of active people end there.
 */
import { describe, expect, it } from 'vitest';
import { redirectFor, roleHome, type GatePerson, type GateSignIn } from '@/router_redirect';

/**
 * Left without a type annotation because the same value stands for a loading sign-in and a loading
 * document.
 */
const loading = { state: 'loading' } as const;
const signedOut: GateSignIn = { state: 'signedOut' };
const signedIn: GateSignIn = { state: 'signedIn', uid: 'u1' };
const missing: GatePerson = { state: 'missing', uid: 'u1' };
/**
 * The defaults describe an active person whose uid matches signedIn. Passing u0 instead makes a
 * document left from an earlier sign-in, which the gate must treat as still loading.
 */
const person = (role: string, status = 'active', uid = 'u1'): GatePerson => ({
  state: 'present',
  uid,
  role,
  status,
});

/**
 * Gives each position its own type, so a row with its columns in the wrong order mostly fails to
 * compile; only loading fits both state columns.
 */
type Case = [
  label: string,
  signIn: GateSignIn,
  person: GatePerson,
  location: string,
  expected: string | null,
];

/**
 * Earlier states outrank later ones: a signed-out visitor at /trader goes to /login even though an
 * active trader's document is still present. /register is the exception while the document loads:
 * it answers null where /login and /trader answer /splash, so a form being filled in is not
 * unmounted. An active person's role is compared with the workspace in the path, so a carrier at
 * /store/settle/c1 lands on /carrier, while shared pages such as /order/o9 answer null for all
 * four roles.
 */
const cases: Case[] = [
  // The sign-in state is still loading: everything waits on the splash.
  ['auth loading, at /splash', loading, loading, '/splash', null],
  ['auth loading, at /login', loading, loading, '/login', '/splash'],
  ['auth loading, at /trader', loading, person('trader'), '/trader', '/splash'],
  ['auth loading, at /register', loading, loading, '/register', '/splash'],

  // Signed out.
  ['signed out, at /login', signedOut, loading, '/login', null],
  ['signed out, at /register', signedOut, loading, '/register', null],
  ['signed out, at an order', signedOut, loading, '/order/o1', '/login'],
  ['signed out, at /splash', signedOut, loading, '/splash', '/login'],
  ['signed out, at /pending', signedOut, loading, '/pending', '/login'],
  ['signed out, at /profile', signedOut, loading, '/profile', '/login'],
  ['signed out with a stale document', signedOut, person('trader'), '/trader', '/login'],

  // Signed in, document still loading.
  ['document loading, at /login', signedIn, loading, '/login', '/splash'],
  ['document loading, at /splash', signedIn, loading, '/splash', null],
  ['document loading, at /trader', signedIn, loading, '/trader', '/splash'],
  ['document loading, at /register: the form stays', signedIn, loading, '/register', null],
  [
    'document of an earlier sign-in counts as loading',
    signedIn,
    person('trader', 'active', 'u0'),
    '/trader',
    '/splash',
  ],
  [
    'earlier sign-in document at /register stays',
    signedIn,
    person('trader', 'active', 'u0'),
    '/register',
    null,
  ],

  // No users document.
  ['no document, at /login', signedIn, missing, '/login', '/register'],
  ['no document, at /splash', signedIn, missing, '/splash', '/register'],
  ['no document, at /trader', signedIn, missing, '/trader', '/register'],
  ['no document, at /profile', signedIn, missing, '/profile', '/register'],
  ['no document, at /register', signedIn, missing, '/register', null],
  ['no document (read failed, no uid), at /pending', signedIn, { state: 'missing' }, '/pending', '/register'],

  // Not active.
  ['pending, at /pending', signedIn, person('trader', 'pending'), '/pending', null],
  ['pending, at /profile', signedIn, person('trader', 'pending'), '/profile', '/pending'],
  ['pending, at /trader', signedIn, person('trader', 'pending'), '/trader', '/pending'],
  ['pending, at /register', signedIn, person('trader', 'pending'), '/register', '/pending'],
  ['disabled carrier, at /carrier', signedIn, person('carrier', 'disabled'), '/carrier', '/pending'],
  ['other status, at /login', signedIn, person('storekeeper', 'paused'), '/login', '/pending'],
  ['empty status counts as not active', signedIn, person('trader', ''), '/trader', '/pending'],

  // Active: the entry screens lead home.
  ['active trader, at /login', signedIn, person('trader'), '/login', '/trader'],
  ['active trader, at /register', signedIn, person('trader'), '/register', '/trader'],
  ['active trader, at /splash', signedIn, person('trader'), '/splash', '/trader'],
  ['active carrier, at /pending', signedIn, person('carrier'), '/pending', '/carrier'],
  ['active storekeeper, at /splash', signedIn, person('storekeeper'), '/splash', '/store'],
  ['active admin, at /login', signedIn, person('admin'), '/login', '/store'],

  // Active at another role's paths.
  ['trader at /store', signedIn, person('trader'), '/store', '/trader'],
  ['trader at a carrier page', signedIn, person('trader'), '/carrier/order/o1', '/trader'],
  ['storekeeper at /trader/new', signedIn, person('storekeeper'), '/trader/new', '/store'],
  ['admin at /carrier', signedIn, person('admin'), '/carrier', '/store'],
  ['carrier at /store', signedIn, person('carrier'), '/store', '/carrier'],
  ['carrier at /store/settle/c1', signedIn, person('carrier'), '/store/settle/c1', '/carrier'],
  ['carrier at /trader', signedIn, person('carrier'), '/trader', '/carrier'],

  // Active in the own workspace and on the shared routes.
  ['trader at /trader/shipment/s1', signedIn, person('trader'), '/trader/shipment/s1', null],
  ['storekeeper at /store/traders', signedIn, person('storekeeper'), '/store/traders', null],
  ['admin at /store', signedIn, person('admin'), '/store', null],
  ['carrier at /carrier/list/today', signedIn, person('carrier'), '/carrier/list/today', null],
  ...(['trader', 'storekeeper', 'admin', 'carrier'] as const).flatMap((role): Case[] => [
    [`${role} at /profile`, signedIn, person(role), '/profile', null],
    [`${role} at an order`, signedIn, person(role), '/order/o9', null],
    [`${role} at a statement`, signedIn, person(role), '/statement/u7', null],
  ]),
  ['active at an unknown path is let through', signedIn, person('trader'), '/nowhere', null],

  // An unknown role is sent to /login and stays there.
  ['unknown role, at /trader', signedIn, person('courier'), '/trader', '/login'],
  ['unknown role, at /splash', signedIn, person(''), '/splash', '/login'],
  ['unknown role, at /login stays', signedIn, person('courier'), '/login', null],
  ['unknown role, at /profile stays', signedIn, person('courier'), '/profile', null],
];

describe('redirectFor', () => {
  it.each(cases)('%s', (_label, signIn, personState, location, expected) => {
    // The comparison is strict because the gate lets a person in only on null; undefined would be
    // taken for a redirect target.
    expect(redirectFor({ signIn, person: personState, location })).toBe(expected);
  });

  it('never answers the location it is at, and a second pass from its answer settles', () => {
    // Three sign-in states, five person states and eight locations give 120 combinations,
    // including pairs the table leaves out, such as a signed-out visitor with a pending carrier's
    // document.
    const signIns: GateSignIn[] = [loading, signedOut, signedIn];
    const people: GatePerson[] = [
      loading,
      missing,
      person('trader'),
      person('carrier', 'pending'),
      person('x'),
    ];
    const locations = [
      '/splash',
      '/login',
      '/register',
      '/pending',
      '/profile',
      '/trader',
      '/store/traders',
      '/carrier',
    ];
    for (const s of signIns) {
      for (const p of people) {
        for (const location of locations) {
          const first = redirectFor({ signIn: s, person: p, location });
          // Answering the current location would make the gate replace the entry with itself until
          // the sixth redirect in the chain throws.
          expect(first).not.toBe(location);
          // The states are held fixed and only the location moves. A signed-in active trader at
          // /carrier gets /trader, and asking again at /trader must give null.
          if (first !== null) expect(redirectFor({ signIn: s, person: p, location: first })).toBeNull();
        }
      }
    }
  });
});

describe('roleHome', () => {
  // The match is case-sensitive: Trader is not a known role and falls to /login, as the empty role
  // does. Admin shares the storekeeper's home.
  it.each([
    ['trader', '/trader'],
    ['carrier', '/carrier'],
    ['storekeeper', '/store'],
    ['admin', '/store'],
    ['Trader', '/login'],
    ['', '/login'],
  ])('%s → %s', (role, home) => {
    expect(roleHome(role)).toBe(home);
  });
});
