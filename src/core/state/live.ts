// Live providers: atoms over a live source (a document, a query, the sign-in state).
//
// A live atom holds LiveValue<T>: loading until the first value, then data or error. It is live
// while it is watched (useAtomValue, store.sub): watching subscribes, and the subscription follows
// the atom's dependencies (a new source key subscribes anew). `keepAlive` atoms keep their
// subscription and value after the last watcher leaves; the others drop both.
//
// Invalidation (retry, pull-to-refresh) subscribes again and keeps the last data meanwhile
// (`refreshing: true`); a failed atom goes back to loading so the retry is seen.
//
// Atoms are user-scoped by default: a change of the signed-in person (userScopeAtom) drops their
// value and subscription, so nothing one person saw is ever shown to the next. Only sources that
// already carry the person in their key (the sign-in state itself, the user's own document) opt out.

import { atom, type createStore, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { startTransition } from 'react';
import {
  onCountSnapshot,
  onSnapshot,
  targetKey,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/core/backend/port';

export type Store = ReturnType<typeof createStore>;
type StoreLike = Pick<Store, 'get' | 'set'>;

export type LiveValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly refreshing?: boolean }
  | { readonly state: 'error'; readonly error: unknown };

export const LIVE_LOADING: LiveValue<never> = Object.freeze({ state: 'loading' });

export function liveData<T>(value: T): LiveValue<T> {
  return { state: 'data', value };
}

/** A source of values: `key` names it, so the same key is never subscribed twice in a row. */
export interface LiveSource<T> {
  readonly kind: 'source';
  readonly key: string;
  subscribe(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe;
}

/** What a live atom's build step answers: a source, a value known at once, or "not yet". */
export type LivePlan<T> =
  | LiveSource<T>
  | { readonly kind: 'const'; readonly value: T }
  | { readonly kind: 'pending' }
  | { readonly kind: 'fail'; readonly error: unknown };

export function liveConst<T>(value: T): LivePlan<T> {
  return { kind: 'const', value };
}

/** Wait: the atom stays loading and subscribes to nothing (a dependency has no value yet). */
export const LIVE_PENDING: LivePlan<never> = Object.freeze({ kind: 'pending' });

/** A live document, each snapshot turned into a value by `map` (a throw of `map` is an error). */
export function liveDoc<T>(ref: DocumentReference, map: (snap: DocumentSnapshot) => T): LiveSource<T> {
  return {
    kind: 'source',
    key: targetKey(ref),
    subscribe: (next, error) => onSnapshot(ref, (snap) => deliverMapped(snap, map, next, error), error),
  };
}

/** A live query, each snapshot turned into a value by `map`. */
export function liveQuery<T>(q: Query, map: (snap: QuerySnapshot) => T): LiveSource<T> {
  return {
    kind: 'source',
    key: targetKey(q),
    subscribe: (next, error) => onSnapshot(q, (snap) => deliverMapped(snap, map, next, error), error),
  };
}

/** The live number of documents of a query (not the documents). */
export function liveCount(q: Query): LiveSource<number> {
  return {
    kind: 'source',
    key: `count:${targetKey(q)}`,
    subscribe: (next, error) => onCountSnapshot(q, next, error),
  };
}

function deliverMapped<S, T>(
  snap: S,
  map: (s: S) => T,
  next: (v: T) => void,
  error: (e: unknown) => void,
): void {
  let value: T;
  try {
    value = map(snap);
  } catch (e) {
    error(e);
    return;
  }
  next(value);
}

// ---------------------------------------------------------------------------------------------
// The signed-in person, as the scope of user-scoped atoms: undefined while unknown, null when
// nobody is signed in. bindUserScope (core/state/user_scope.ts) keeps it current in a store.

export const userScopeAtom = atom<string | null | undefined>(undefined);

// ---------------------------------------------------------------------------------------------
// The per-store machinery behind one live atom.

class LiveCell<T> {
  state: LiveValue<T> = LIVE_LOADING;
  /** The wanted source with scope and refresh count; null when nothing was wanted yet. */
  private key: string | null = null;
  private baseKey: string | null = null;
  private plan: LivePlan<T> | null = null;
  private unsub: Unsubscribe | null = null;
  private token: object | null = null;
  private mounted = 0;
  /** A keepAlive cell that has been watched once stays subscribed. */
  private started = false;
  private reading = false;
  private waiters: (() => void)[] = [];
  /** Set on the first mount; bound to the store, so it works after unmount too. */
  notify: (() => void) | null = null;
  scope: string | null | undefined = undefined;
  userScoped = true;

  constructor(
    private readonly keepAlive: boolean,
    private readonly registry: Set<LiveCell<unknown>>,
    private readonly retired: () => boolean,
  ) {}

  private active(): boolean {
    return !this.retired() && (this.mounted > 0 || (this.keepAlive && this.started));
  }

  want(plan: LivePlan<T>, scope: string | null | undefined, refresh: number): void {
    const sourceKey = plan.kind === 'source' ? plan.key : plan.kind;
    const baseKey = `${String(scope)}\u0000${sourceKey}`;
    const key = `${baseKey}\u0000${refresh}`;
    if (plan.kind === 'fail') {
      this.stop();
      this.key = key;
      this.baseKey = baseKey;
      this.plan = plan;
      this.scope = scope;
      this.setState({ state: 'error', error: plan.error });
      return;
    }
    if (plan.kind === 'const') {
      // A value known at once replaces the state every time the build step answers a new one.
      this.stop();
      this.key = key;
      this.baseKey = baseKey;
      this.plan = plan;
      this.scope = scope;
      this.setState(liveData(plan.value));
      return;
    }
    if (key === this.key) return;
    const sameSource = baseKey === this.baseKey;
    this.stop();
    this.key = key;
    this.baseKey = baseKey;
    this.plan = plan;
    this.scope = scope;
    const s = this.state;
    // Re-subscribing the same source keeps the last data; anything else starts from loading.
    this.state =
      sameSource && s.state === 'data' ? { state: 'data', value: s.value, refreshing: true } : LIVE_LOADING;
    if (this.active()) this.start();
  }

  private start(): void {
    if (this.unsub || !this.plan || this.plan.kind !== 'source') return;
    this.started = true;
    this.registry.add(this as LiveCell<unknown>);
    const token = {};
    this.token = token;
    let unsub: Unsubscribe | null = null;
    try {
      unsub = this.plan.subscribe(
        (value) => this.deliver(token, liveData(value)),
        (error) => this.deliver(token, { state: 'error', error }),
      );
    } catch (error) {
      this.deliver(token, { state: 'error', error });
    }
    if (this.token === token) this.unsub = unsub ?? (() => {});
    else unsub?.();
  }

  private stop(): void {
    this.token = null;
    const u = this.unsub;
    this.unsub = null;
    u?.();
  }

  private deliver(token: object, state: LiveValue<T>): void {
    if (token !== this.token) return;
    // A failed source has ended; a retry subscribes again.
    if (state.state === 'error') this.stop();
    this.setState(state);
  }

  private setState(state: LiveValue<T>): void {
    const change = this.state.state === 'data' && state.state === 'data';
    this.state = state;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
    if (this.reading) return;
    // A change to data already shown is drawn as a transition: a long list's screens, mounted
    // under the one in use, then give way to its answer (a scanned parcel's line, a keystroke)
    // instead of holding it back. A first value, an error or a reload is drawn at once.
    if (change) startTransition(() => this.notify?.());
    else this.notify?.();
  }

  read(plan: LivePlan<T>, scope: string | null | undefined, refresh: number): LiveValue<T> {
    this.reading = true;
    try {
      this.want(plan, scope, refresh);
    } finally {
      this.reading = false;
    }
    return this.state;
  }

  mount(): void {
    this.mounted += 1;
    if (!this.unsub && this.plan?.kind === 'source' && this.active()) {
      if (this.state.state === 'error') this.state = LIVE_LOADING;
      this.start();
      this.notify?.();
    }
  }

  unmount(): void {
    this.mounted = Math.max(0, this.mounted - 1);
    if (this.mounted === 0 && !this.keepAlive) this.release();
  }

  /** Drops the subscription and the value (the next watcher starts from loading). */
  release(): void {
    this.stop();
    this.registry.delete(this as LiveCell<unknown>);
    if (this.state.state !== 'loading') {
      this.state = LIVE_LOADING;
      // The same source will be subscribed again by the next watcher.
      this.key = null;
      this.baseKey = null;
      this.notify?.();
    }
  }

  /** Forgets everything of the person it was built for. */
  dispose(): void {
    this.stop();
    this.registry.delete(this as LiveCell<unknown>);
    this.started = false;
    this.key = null;
    this.baseKey = null;
    this.plan = null;
    this.setState(LIVE_LOADING);
  }

  /** Resolves at the next value or error, or at once when nothing is subscribed. */
  settled(): Promise<void> {
    if (!this.unsub && this.plan?.kind !== 'source') return Promise.resolve();
    if (!this.active()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** Live cells of one store, so that a change of person can drop those of the previous one. */
const registryAtom = atom(() => new Set<LiveCell<unknown>>());

/** Drops value and subscription of every user-scoped live atom that belongs to another person. */
export function disposeOtherScopes(store: StoreLike, scope: string | null | undefined): void {
  for (const cell of [...store.get(registryAtom)]) {
    if (cell.userScoped && cell.scope !== scope) cell.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Atoms

export type LiveAction = 'mount' | 'unmount' | 'invalidate' | 'dispose';

export type LiveAtom<T> = WritableAtom<LiveValue<T>, [LiveAction], void>;

type LiveCellAtom<T> = ReturnType<typeof makeCellAtom<T>>;

function makeCellAtom<T>(keepAlive: boolean, userScoped: boolean, retired: () => boolean) {
  return atom((get) => {
    const cell = new LiveCell<T>(keepAlive, get(registryAtom), retired);
    cell.userScoped = userScoped;
    return cell;
  });
}

export interface LiveOptions {
  /** Keep subscription and value after the last watcher leaves (app-wide providers). */
  readonly keepAlive?: boolean;
  /** 'user' (default): dropped on a change of person. 'global': the key already says whose it is. */
  readonly scope?: 'user' | 'global';
}

const cellAtoms = new WeakMap<object, LiveCellAtom<unknown>>();
const retiredAtoms = new WeakSet<object>();

/** A live atom whose source `build` derives from other atoms (read with `get`). */
export function liveAtom<T>(build: (get: Getter) => LivePlan<T>, options: LiveOptions = {}): LiveAtom<T> {
  const keepAlive = options.keepAlive ?? false;
  const userScoped = (options.scope ?? 'user') === 'user';
  let self: object | null = null;
  const cellAtom = makeCellAtom<T>(keepAlive, userScoped, () => self !== null && retiredAtoms.has(self));
  const versionAtom = atom(0);
  const refreshAtom = atom(0);
  const a = atom(
    (get) => {
      const cell = get(cellAtom);
      get(versionAtom);
      const refresh = get(refreshAtom);
      const scope = userScoped ? get(userScopeAtom) : null;
      let plan: LivePlan<T>;
      try {
        plan = build(get);
      } catch (error) {
        // A target that cannot even be built (a bad id) is a failed provider, not a crash.
        plan = { kind: 'fail', error };
      }
      return cell.read(plan, scope, refresh);
    },
    (get, set: Setter, action: LiveAction) => {
      const cell = get(cellAtom);
      switch (action) {
        case 'mount':
          cell.notify ??= () => set(versionAtom, (v) => v + 1);
          cell.mount();
          break;
        case 'unmount':
          cell.unmount();
          break;
        case 'invalidate':
          set(refreshAtom, (n) => n + 1);
          break;
        case 'dispose':
          cell.dispose();
          break;
      }
    },
  );
  a.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  self = a;
  cellAtoms.set(a, cellAtom as LiveCellAtom<unknown>);
  return a as LiveAtom<T>;
}

/** Subscribes the atom again (retry); its last data stays meanwhile. */
export function invalidateLive(store: StoreLike, a: LiveAtom<unknown>): void {
  store.set(a, 'invalidate');
}

/**
 * Invalidates and resolves at the atom's next value or failure (pull-to-refresh waits on it and
 * ends silently either way).
 */
export function refreshLive(store: StoreLike, a: LiveAtom<unknown>): Promise<void> {
  const cellAtom = cellAtoms.get(a);
  store.set(a, 'invalidate');
  // Reading applies the invalidation (it may not be watched by anyone).
  store.get(a);
  if (!cellAtom) return Promise.resolve();
  return store.get(cellAtom).settled();
}

// ---------------------------------------------------------------------------------------------
// Families

export type LiveFamily<P, T> = AtomFamily<P, LiveAtom<T>>;

const userFamilies = new Set<AtomFamily<unknown, LiveAtom<unknown>>>();

/** A family of live atoms keyed by `param` (an id). User-scoped families are emptied on a change of person. */
export function liveFamily<P, T>(
  build: (param: P) => (get: Getter) => LivePlan<T>,
  options: LiveOptions = {},
): LiveFamily<P, T> {
  const family = atomFamily((param: P) => liveAtom(build(param), options));
  family.unstable_listen((event) => {
    if (event.type === 'REMOVE') retiredAtoms.add(event.atom);
  });
  if ((options.scope ?? 'user') === 'user')
    userFamilies.add(family as unknown as AtomFamily<unknown, LiveAtom<unknown>>);
  return family;
}

/** Removes every member of every user-scoped family (the previous person's atoms). */
export function clearUserFamilies(): void {
  for (const family of userFamilies) {
    for (const param of [...family.getParams()]) family.remove(param);
  }
}

/** Reads a LiveValue's data or a fallback (none while loading or failed). */
export function valueOr<T, F>(v: LiveValue<T>, fallback: F): T | F {
  return v.state === 'data' ? v.value : fallback;
}

/** The same loading/data/error value with its data turned by `fn` (for atoms derived from live ones). */
export function mapLive<T, U>(v: LiveValue<T>, fn: (value: T) => U): LiveValue<U> {
  return v.state === 'data' ? { state: 'data', value: fn(v.value), refreshing: v.refreshing } : v;
}
