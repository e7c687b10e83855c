// Feeds the router's gate from the app's store: the sign-in state and the signed-in person's
// document, as the gate sees them, and a signal on every change of either (loading, data, error).
import type { AuthUser } from '@/core/backend/port';
import type { AppUser } from '@/core/models/app_user';
import { authStateProvider, currentUserProvider } from '@/core/services/providers';
import type { LiveValue, Store } from '@/core/state/live';
import type { GateSource } from '@/router';
import type { GatePerson, GateSignIn } from '@/router_redirect';

/**
 * The gate's view of the sign-in state. A failed state falls back to the last value it had;
 * without one, nobody is signed in.
 */
export function gateSignIn(auth: LiveValue<AuthUser | null>, last: AuthUser | null | undefined): GateSignIn {
  if (auth.state === 'loading') return { state: 'loading' };
  const user = auth.state === 'data' ? auth.value : (last ?? null);
  return user ? { state: 'signedIn', uid: user.uid } : { state: 'signedOut' };
}

/**
 * The gate's view of the person's document, read for sign-in id `uid`. A failed read falls back to
 * the last document read for the same id; without one it counts as no document.
 */
export function gatePerson(
  doc: LiveValue<AppUser | null>,
  uid: string | null,
  last: AppUser | null | undefined,
): GatePerson {
  if (doc.state === 'loading') return { state: 'loading' };
  const user = doc.state === 'data' ? doc.value : last && last.id === uid ? last : null;
  if (!user) return uid ? { state: 'missing', uid } : { state: 'missing' };
  return { state: 'present', uid: user.id, role: user.role, status: user.status };
}

/** A gate source over `store`; it keeps both providers subscribed for the app's life. */
export function storeGateSource(store: Store): GateSource {
  let lastAuth: AuthUser | null | undefined;
  let lastPerson: AppUser | null | undefined;
  const remember = () => {
    const auth = store.get(authStateProvider);
    if (auth.state === 'data') lastAuth = auth.value;
    const person = store.get(currentUserProvider);
    if (person.state === 'data') lastPerson = person.value;
  };
  return {
    read() {
      remember();
      const signIn = gateSignIn(store.get(authStateProvider), lastAuth);
      const uid = signIn.state === 'signedIn' ? signIn.uid : null;
      return { signIn, person: gatePerson(store.get(currentUserProvider), uid, lastPerson) };
    },
    subscribe(listener) {
      const onChange = () => {
        remember();
        listener();
      };
      const offAuth = store.sub(authStateProvider, onChange);
      const offUser = store.sub(currentUserProvider, onChange);
      return () => {
        offAuth();
        offUser();
      };
    },
  };
}
