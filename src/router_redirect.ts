// The global gate of every navigation: who may see which location, decided only from the
// sign-in state, the signed-in person's `users` document and the location itself. Kept free of
// the router and the providers so every case can be tested as a table.

import { isStaffRole } from '@/core/models/roles';

/** The sign-in state as the gate sees it. */
export type GateSignIn =
  | { readonly state: 'loading' }
  | { readonly state: 'signedOut' }
  | { readonly state: 'signedIn'; readonly uid: string };

/**
 * The signed-in person's document as the gate sees it. `uid` is the sign-in id the document
 * was read for: a document left over from an earlier sign-in must never decide for a new one.
 */
export type GatePerson =
  | { readonly state: 'loading' }
  | { readonly state: 'missing'; readonly uid?: string }
  | { readonly state: 'present'; readonly uid: string; readonly role: string; readonly status: string };

export interface GateInput {
  readonly signIn: GateSignIn;
  readonly person: GatePerson;
  /** The matched path, without its query. */
  readonly location: string;
}

export const SPLASH = '/splash';
export const LOGIN = '/login';
export const REGISTER = '/register';
export const PENDING = '/pending';

/** The home of a role; "/login" for a role the app does not know. */
export function roleHome(role: string): string {
  if (isStaffRole(role)) return '/store';
  switch (role) {
    case 'trader':
      return '/trader';
    case 'carrier':
      return '/carrier';
    default:
      return LOGIN;
  }
}

const WORKSPACE_PREFIXES = ['/trader', '/carrier', '/store'] as const;

function splashRule(location: string): string | null {
  return location === SPLASH ? null : SPLASH;
}

/**
 * The location to go to instead of `location`, or null to let the navigation through.
 * An answer equal to the location itself is reported as null.
 */
export function redirectFor({ signIn, person, location }: GateInput): string | null {
  const target = decide(signIn, person, location);
  return target === location ? null : target;
}

function decide(signIn: GateSignIn, person: GatePerson, location: string): string | null {
  if (signIn.state === 'loading') return splashRule(location);

  if (signIn.state === 'signedOut') {
    return location === LOGIN || location === REGISTER ? null : LOGIN;
  }

  // A document read for another sign-in id is as good as none yet.
  const stale = person.state !== 'loading' && person.uid !== undefined && person.uid !== signIn.uid;
  if (person.state === 'loading' || stale) {
    // Creating an account on the registration form signs the person in before their document
    // exists; moving them to the splash would throw away the typed form and its error toast.
    if (location === REGISTER) return null;
    return splashRule(location);
  }

  if (person.state === 'missing') return location === REGISTER ? null : REGISTER;

  if (person.status !== 'active') return location === PENDING ? null : PENDING;

  const home = roleHome(person.role);
  if (location === LOGIN || location === REGISTER || location === SPLASH || location === PENDING) {
    return home;
  }
  for (const prefix of WORKSPACE_PREFIXES) {
    if (location.startsWith(prefix) && !home.startsWith(prefix)) return home;
  }
  return null;
}
