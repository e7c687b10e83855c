// The app-wide providers: the sign-in state, the signed-in person, settings, areas, and the
// order / shipment / ledger families that several workspaces share. Each stays for the app's life
// once watched. The theme mode is the one piece of shared local state.

import { modelsOf } from '@/core/state/doc_models';
import { atom, type Getter } from 'jotai';
import { currentFirestore, withBackend } from '@/core/backend/backend';
import {
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type AuthUser,
  type Firestore,
  type WhereConstraint,
} from '@/core/backend/port';
import { AppSettings } from '@/core/models/app_settings';
import { AppUser } from '@/core/models/app_user';
import { Area } from '@/core/models/area';
import { LedgerEntry } from '@/core/models/ledger_entry';
import { Order } from '@/core/models/order';
import { Shipment } from '@/core/models/shipment';
import { preferences, type KeyValueStore } from '@/core/platform/preferences';
import {
  LIVE_PENDING,
  liveAtom,
  liveConst,
  liveDoc,
  liveFamily,
  liveQuery,
  type LiveSource,
  type Store,
} from '@/core/state/live';

/** The one document database every provider of the app queries. */
export const db: Firestore = currentFirestore;

const authSource: LiveSource<AuthUser | null> = {
  kind: 'source',
  key: 'auth',
  subscribe: (next, error) => withBackend((b) => b.auth.onAuthStateChanged(next, error)),
};

/** The signed-in user, or null. */
export const authStateProvider = liveAtom<AuthUser | null>(() => authSource, {
  keepAlive: true,
  scope: 'global',
});

/** The signed-in user's id: undefined while the sign-in state is unknown, null when signed out. */
export const signedInUidProvider = atom<string | null | undefined>((get) => {
  const auth = get(authStateProvider);
  if (auth.state === 'loading') return undefined;
  return auth.state === 'data' ? (auth.value?.uid ?? null) : null;
});

function signedInUser(get: Getter): AuthUser | null {
  const auth = get(authStateProvider);
  return auth.state === 'data' ? auth.value : null;
}

/** The signed-in person's document, or null (nobody signed in, or no `users` document). */
export const currentUserProvider = liveAtom<AppUser | null>(
  (get) => {
    const user = signedInUser(get);
    // No user: none at once, without asking the backend (sign-out shows at once).
    if (!user) return liveConst(null);
    return liveDoc(doc(db, 'users', user.uid), (snap) => (snap.exists() ? AppUser.fromDoc(snap) : null));
  },
  // The key already names the person (users/UID).
  { keepAlive: true, scope: 'global' },
);

/** The company settings; the defaults when the document does not exist. Never null. */
export const settingsProvider = liveAtom<AppSettings>(
  () => liveDoc(doc(db, 'settings', 'general'), (snap) => AppSettings.fromDoc(snap.exists() ? snap : null)),
  { keepAlive: true },
);

/** Plain code-unit order, the same on every phone whatever its locale. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Active areas by `sort`, then by name. */
export function activeAreasInOrder(areas: readonly Area[]): Area[] {
  return areas.filter((a) => a.active).sort((a, b) => a.sort - b.sort || compareText(a.name, b.name));
}

export const areasProvider = liveAtom<Area[]>(
  () => liveQuery(collection(db, 'areas'), (snap) => activeAreasInOrder(modelsOf(snap, Area.fromDoc))),
  { keepAlive: true },
);

export const orderProvider = liveFamily<string, Order | null>(
  (id) => () => liveDoc(doc(db, 'orders', id), (snap) => (snap.exists() ? Order.fromDoc(snap) : null)),
  { keepAlive: true },
);

export const shipmentProvider = liveFamily<string, Shipment | null>(
  (id) => () => liveDoc(doc(db, 'shipments', id), (snap) => (snap.exists() ? Shipment.fromDoc(snap) : null)),
  { keepAlive: true },
);

/** Orders not yet received (no serial) sort after every received one. */
const NO_SERIAL = 2 ** 30;

export function ordersBySerial(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => (a.serial ?? NO_SERIAL) - (b.serial ?? NO_SERIAL));
}

export const shipmentOrdersProvider = liveFamily<string, Order[]>(
  (shipmentId) => (get) => {
    const me = get(currentUserProvider);
    // Until the person is known the query cannot be built: a trader may only ask for its own orders.
    if (me.state === 'loading') return LIVE_PENDING;
    const person = me.state === 'data' ? me.value : null;
    const filters: WhereConstraint[] = [where('shipmentId', '==', shipmentId)];
    if (person?.role === 'trader') filters.push(where('traderId', '==', person.id));
    return liveQuery(query(collection(db, 'orders'), ...filters), (snap) =>
      ordersBySerial(modelsOf(snap, Order.fromDoc)),
    );
  },
  { keepAlive: true },
);

export const LEDGER_LIMIT = 300;

/** An account's newest ledger entries, newest first. */
export const ledgerProvider = liveFamily<string, LedgerEntry[]>(
  (accountId) => () =>
    liveQuery(
      query(
        collection(db, 'ledger'),
        where('accountId', '==', accountId),
        orderBy('at', 'desc'),
        limit(LEDGER_LIMIT),
      ),
      (snap) => modelsOf(snap, LedgerEntry.fromDoc),
    ),
  { keepAlive: true },
);

// ---------------------------------------------------------------------------------------------
// Theme mode

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODE_KEY = 'themeMode';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

interface ThemeModeState {
  readonly mode: ThemeMode;
  /** Chosen in this run: a stored value read later must not replace it. */
  readonly chosen: boolean;
}

const themeModeStateAtom = atom<ThemeModeState>({ mode: 'system', chosen: false });

/** The key-value store the theme mode lives in (replaceable in tests). */
export const themeModeStorage: { store: KeyValueStore } = { store: preferences };

function parseThemeMode(text: string): ThemeMode {
  return THEME_MODES.find((m) => m === text) ?? 'system';
}

/**
 * The theme mode: "system" at once, then the stored choice once the store has been read. Writing
 * a mode (`set(themeModeProvider, 'dark')`) shows it at once and stores it in the background.
 */
export const themeModeProvider = atom(
  (get) => get(themeModeStateAtom).mode,
  (_get, set, mode: ThemeMode) => {
    set(themeModeStateAtom, { mode, chosen: true });
    void themeModeStorage.store.set(THEME_MODE_KEY, mode).catch(() => {});
  },
);

themeModeStateAtom.onMount = (setState) => {
  let live = true;
  themeModeStorage.store
    .get(THEME_MODE_KEY)
    .then((stored) => {
      if (!live || stored === null) return;
      setState((s) => (s.chosen ? s : { mode: parseThemeMode(stored), chosen: false }));
    })
    // An unreadable store leaves the current mode.
    .catch(() => {});
  return () => {
    live = false;
  };
};

/** The theme-mode notifier for code outside React views. */
export class ThemeModeNotifier {
  constructor(private readonly store: Store) {}

  get mode(): ThemeMode {
    return this.store.get(themeModeProvider);
  }

  set(mode: ThemeMode): void {
    this.store.set(themeModeProvider, mode);
  }
}
