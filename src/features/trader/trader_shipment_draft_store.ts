// The one app-wide holder of the trader's shipment draft and its only way of change. The draft is
// kept on the phone, per signed-in person, and written 400 ms after its last change, so a burst of
// keystrokes costs one write. Nothing of it reaches the backend until it is submitted.
//
// What the store guarantees beyond "written after 400 ms":
// - Restoring never loses the stored draft. In a browser the key-value store is synchronous and
//   the draft is read while the holder is built, before anyone can change it. Where the store is
//   asynchronous (the phone's preferences), changes made before the read has ended are held and
//   applied on top of the stored draft once it has been read.
// - A text that cannot be read is kept under a side key before anything overwrites it.
// - A pending write is flushed when the page is hidden or unloaded and when the app goes to the
//   background, so the last 400 ms are not lost when the phone kills the app.
// - A failed write leaves the draft marked unsaved; the next change or flush writes it again.

import { isNativeApp, onAppPause } from '@/core/platform/app_events';
import { atom, type Getter, type Setter } from 'jotai';
import type { GeoPoint } from '@/core/models/geo_point';
import { preferences, type KeyValueStore } from '@/core/platform/preferences';
import { newRequestId } from '@/core/state/request_id';
import { EMPTY_SHIPMENT_DRAFT, OrderDraft, ShipmentDraft } from '@/features/trader/trader_shipment_draft';
import { traderUidProvider } from '@/features/trader/trader_providers';

export const DRAFT_KEY_PREFIX = 'trader_shipment_draft_v1_';
export const DRAFT_WRITE_DELAY_MS = 400;

export function draftKey(uid: string | null): string {
  return DRAFT_KEY_PREFIX + (uid ?? 'anon');
}

/** Where a text that could not be read as a draft is kept, so that no write destroys it. */
export function unreadableDraftKey(uid: string | null): string {
  return `${draftKey(uid)}_unreadable`;
}

/** The key-value store of drafts; `readSync` where the platform's store is synchronous. */
export interface DraftStorage {
  readonly store: KeyValueStore;
  readonly readSync: ((key: string) => string | null) | null;
}

function webReadSync(key: string): string | null {
  return globalThis.localStorage?.getItem(key) ?? null;
}

/** The store drafts live in (replaceable in tests). */
export const draftStorage: { current: DraftStorage } = {
  current: { store: preferences, readSync: isNativeApp() ? null : webReadSync },
};

type Op = (d: ShipmentDraft) => ShipmentDraft;

function readDraftText(text: string): ShipmentDraft {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('Stored draft is not an object');
  return ShipmentDraft.fromJson(value as Record<string, unknown>);
}

/** A short fingerprint of a text (53-bit FNV-style mix), to tell two payloads apart. */
function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export class ShipmentDraftNotifier {
  readonly key: string;
  private draft: ShipmentDraft = EMPTY_SHIPMENT_DRAFT;
  /** Changes made while an asynchronous restore runs; applied on top of what it reads. */
  private held: Op[] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The state has changed since it was last written successfully. */
  private dirty = false;
  /** Reading the stored text failed: it has not been set aside yet. */
  private unread = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly detach: () => void;

  constructor(
    readonly uid: string | null,
    private readonly storage: DraftStorage = draftStorage.current,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.key = draftKey(uid);
    this.restore();
    this.detach = this.attachFlush();
  }

  get state(): ShipmentDraft {
    return this.draft;
  }

  /** True while an asynchronous restore has not ended. */
  get restoring(): boolean {
    return this.held !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // -------------------------------------------------------------------------------------------
  // Changes

  add(order: OrderDraft): void {
    this.change((d) => d.copyWith({ orders: [...d.orders, order], clearPending: true }));
  }

  replace(index: number, order: OrderDraft): void {
    this.change((d) => {
      if (Number.isInteger(index) && index >= 0 && index < d.orders.length) {
        const orders = [...d.orders];
        orders[index] = order;
        return d.copyWith({ orders });
      }
      return d.copyWith({ orders: [...d.orders, order], clearPending: true });
    });
  }

  removeAt(index: number): OrderDraft | null {
    const removed = Number.isInteger(index) && index >= 0 ? this.draft.orders[index] : undefined;
    if (!removed) return null;
    this.change((d) => {
      const at = d.orders.indexOf(removed);
      return at < 0 ? d : d.copyWith({ orders: d.orders.filter((_, k) => k !== at) });
    });
    return removed;
  }

  insertAt(index: number, order: OrderDraft): void {
    this.change((d) => {
      const orders = [...d.orders];
      orders.splice(Math.min(Math.max(0, index), orders.length), 0, order);
      return d.copyWith({ orders });
    });
  }

  clear(): void {
    this.change(() => EMPTY_SHIPMENT_DRAFT);
  }

  setPending(order: OrderDraft | null): void {
    this.change((d) => (order ? d.copyWith({ pendingNew: order }) : d.copyWith({ clearPending: true })));
  }

  setPickup(on: boolean): void {
    this.change((d) => d.copyWith({ pickup: on }));
  }

  setPickupAddress(text: string): void {
    this.change((d) => d.copyWith({ pickupAddress: text }));
  }

  setPickupLocation(point: GeoPoint | null): void {
    this.change((d) =>
      point ? d.copyWith({ pickupLocation: point }) : d.copyWith({ clearPickupLocation: true }),
    );
  }

  setNote(text: string): void {
    this.change((d) => d.copyWith({ note: text }));
  }

  /**
   * The request id under which `payload` is submitted: the one kept with the draft while the
   * payload is the one it was made for (a retry after a lost answer, even after a restart, is the
   * same request), else a new one. It is written at once, before the call goes out.
   */
  requestIdFor(payload: unknown): string {
    const key = fingerprint(JSON.stringify(payload));
    const d = this.draft;
    if (d.requestId !== null && d.requestKey === key) return d.requestId;
    const id = newRequestId();
    this.change((s) => s.copyWith({ requestId: id, requestKey: key }));
    this.flush();
    return id;
  }

  /** A fresh order for the editor's next new order: the last order's kind and flags, else the defaults. */
  newOrderDefaults(): OrderDraft {
    const last = this.draft.orders.at(-1);
    if (!last) return new OrderDraft();
    return new OrderDraft({
      type: last.type,
      openAllowed: last.openAllowed,
      fragile: last.fragile,
      shippingPaidBy: last.shippingPaidBy,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Persistence

  private change(op: Op): void {
    if (this.disposed) return;
    this.held?.push(op);
    this.setDraft(op(this.draft));
    this.dirty = true;
    this.schedule();
  }

  private setDraft(next: ShipmentDraft): void {
    this.draft = next;
    for (const l of [...this.listeners]) l();
    this.onChange();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, DRAFT_WRITE_DELAY_MS);
  }

  /** Writes a pending change now (page hidden, app in the background, before a submission). */
  flush(): void {
    if (this.disposed || !this.dirty) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    void this.write();
  }

  private async write(): Promise<void> {
    // Nothing is written before the stored draft has been read: it would be replaced unread.
    if (this.disposed || this.held !== null) return;
    const d = this.draft;
    this.dirty = false;
    try {
      if (this.unread) {
        // The stored text could not be read at start: set it aside first, or do not write yet.
        const text = await this.storage.store.get(this.key);
        if (text !== null) await this.storage.store.set(unreadableDraftKey(this.uid), text);
        this.unread = false;
      }
      if (d.orders.length === 0 && d.pendingNew === null) await this.storage.store.remove(this.key);
      else await this.storage.store.set(this.key, JSON.stringify(d.toJson()));
    } catch {
      // Not saved: the next change, or the next flush, writes it again.
      this.dirty = true;
    }
  }

  private restore(): void {
    const { readSync, store } = this.storage;
    if (readSync) {
      let text: string | null;
      try {
        text = readSync(this.key);
      } catch {
        this.unread = true;
        return;
      }
      if (text !== null) this.applyStored(text);
      return;
    }
    this.held = [];
    void (async () => {
      let text: string | null;
      try {
        text = await store.get(this.key);
      } catch {
        text = null;
        this.unread = true;
      }
      if (this.disposed) return;
      const held = this.held ?? [];
      this.held = null;
      if (text !== null) {
        const base = this.applyStored(text);
        if (base) this.setDraft(held.reduce((d, op) => op(d), base));
      }
      // Changes made meanwhile were not written while the read ran.
      if (held.length > 0) {
        this.dirty = true;
        this.schedule();
      }
    })();
  }

  /** Makes the stored text the state; an unreadable text is set aside. Answers the read draft. */
  private applyStored(text: string): ShipmentDraft | null {
    try {
      const d = readDraftText(text);
      this.setDraft(d);
      return d;
    } catch {
      void this.storage.store.set(unreadableDraftKey(this.uid), text).catch(() => undefined);
      return null;
    }
  }

  private attachFlush(): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onHide = () => this.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.flush();
    };
    window.addEventListener('pagehide', onHide);
    document.addEventListener('visibilitychange', onVisibility);
    const removeNative = onAppPause(onHide);
    return () => {
      removeNative();
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** The holder is rebuilt for another person: a pending write is dropped, never run. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.detach();
  }
}

// ---------------------------------------------------------------------------------------------
// Providers

/** Bumped whenever the current holder's draft changes, so that readers recompute. */
const draftVersionAtom = atom(0);

/** Per store: the current holder, and how it tells the store that its draft changed. */
const draftHubAtom = atom(() => ({
  bump: null as (() => void) | null,
  current: null as ShipmentDraftNotifier | null,
}));

/** The holder of the current person's draft; built anew (the old one disposed) when the person changes. */
export const shipmentDraftNotifierProvider = atom((get) => {
  const hub = get(draftHubAtom);
  const uid = get(traderUidProvider);
  if (hub.current && hub.current.uid === uid) return hub.current;
  hub.current?.dispose();
  hub.current = new ShipmentDraftNotifier(uid, draftStorage.current, () => hub.bump?.());
  return hub.current;
});

type DraftAction = (n: ShipmentDraftNotifier) => void;

/**
 * The draft. Read it with `useAtomValue` / `store.get`; change it through the holder:
 * `set(shipmentDraftProvider, (n) => n.add(order))`.
 */
export const shipmentDraftProvider = atom(
  (get: Getter) => {
    get(draftVersionAtom);
    return get(shipmentDraftNotifierProvider).state;
  },
  (get: Getter, set: Setter, action: DraftAction) => {
    const hub = get(draftHubAtom);
    hub.bump ??= () => set(draftVersionAtom, (v) => v + 1);
    action(get(shipmentDraftNotifierProvider));
  },
);

// A watched draft hears of every change, a late asynchronous restore included.
shipmentDraftProvider.onMount = (setAtom) => {
  setAtom(() => undefined);
};
