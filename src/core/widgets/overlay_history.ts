// Sheets and dialogs in the browser's history. On a phone's browser the system back gesture is
// the browser's back, so an open sheet holds a history entry of its own (the same URL and router
// state as the screen's, with a marker): the back closes the sheet and the screen stays. A sheet
// that closes in any other way (a value, a tap outside, the phone's back button) consumes its
// entry with a step back of ours, so no extra entries stay behind.
//
// The router never sees these entries: our popstate listener runs first and stops the
// event for the moves that belong to the sheets. A navigation of the router waits until every
// step back of ours has landed (`settleOverlayHistory`); a push made while one is still on its
// way would otherwise be undone by it.

/** The marker of an overlay's entry in `history.state`: how many overlays stand on the screen. */
const MARK = 'kvOverlay';

interface Layer {
  /** Closes the overlay as a dismissal; its entry is gone already. */
  readonly close: () => void;
}

/** Overlays holding an entry, bottom first. */
const layers: Layer[] = [];
/** Steps back we still owe to the history, and whether one is on its way. */
let owed = 0;
let inFlight = false;
let waiters: Array<() => void> = [];
/** Entries of ours standing above the screen's entry, and pushes waiting for a step back to land. */
let stacked = 0;
let pendingPushes = 0;
let installed = false;
/** The router's key of the screen entry the overlays stand on. */
let screenKey: unknown = null;

function state(): Record<string, unknown> | null {
  const s = window.history.state as unknown;
  return s !== null && typeof s === 'object' ? (s as Record<string, unknown>) : null;
}

function depthOf(s: Record<string, unknown> | null): number {
  const d = s?.[MARK];
  return typeof d === 'number' ? d : 0;
}

/** Whether a browser router keeps the history (its entries carry their position). */
function routerOwnsHistory(): boolean {
  return typeof window !== 'undefined' && typeof state()?.idx === 'number';
}

function push(): void {
  stacked += 1;
  window.history.pushState({ ...state(), [MARK]: stacked }, '');
}

function pump(): void {
  if (inFlight) return;
  if (owed === 0) {
    for (; pendingPushes > 0; pendingPushes--) push();
    const done = waiters;
    waiters = [];
    for (const w of done) w();
    return;
  }
  inFlight = true;
  window.history.back();
}

function owe(): void {
  owed += 1;
  pump();
}

/** An overlay closed: its entry goes (or, not pushed yet, is never pushed). */
function drop(): void {
  if (pendingPushes > 0) pendingPushes -= 1;
  else owe();
}

function onPopState(event: PopStateEvent): void {
  const now = state();
  const depth = depthOf(now);
  if (inFlight) {
    // One of our own steps back has landed.
    inFlight = false;
    owed -= 1;
    stacked = depth;
    event.stopImmediatePropagation();
    pump();
    return;
  }
  const sameScreen = screenKey !== null && now?.key === screenKey;
  if (layers.length > 0 && sameScreen && depth < layers.length) {
    // The person's back from a sheet to the screen it stands on (or to the sheet beneath).
    stacked = depth;
    while (layers.length > depth) layers.pop()?.close();
    event.stopImmediatePropagation();
    return;
  }
  if (depth > layers.length && (layers.length === 0 || sameScreen)) {
    // Forward onto the entry of a sheet closed since: step off it again.
    event.stopImmediatePropagation();
    owe();
    return;
  }
  // Any other move leaves the screen, and its overlays go with it; the router takes the move.
  stacked = depth;
  while (layers.length > 0) layers.pop()?.close();
}

// Listeners on window hear an event in the order they were added (capture or not), so ours is
// added when this module loads: before the router's (created at start-up) and before any page's.
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}
install();

/**
 * Gives an overlay that opens now an entry of the browser's history; `close` dismisses it when
 * the person goes back from that entry. Call the answer when the overlay closes any other way:
 * it consumes the entry, and its promise (null when there is nothing to wait for) settles once
 * the entry is gone. Under a memory router (tests) nothing is written.
 */
export function holdHistoryEntry(close: () => void): () => Promise<void> | null {
  if (!routerOwnsHistory()) return () => null;
  const layer: Layer = { close };
  if (layers.length === 0) screenKey = state()?.key ?? null;
  layers.push(layer);
  // A step back still owed leaves an entry standing that this overlay can take; one on its way
  // must land first, or it would take the new entry away instead.
  if (owed > (inFlight ? 1 : 0)) owed -= 1;
  else if (inFlight) pendingPushes += 1;
  else push();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return null;
    layers.splice(at, 1);
    drop();
    return settled();
  };
}

/** Settles once every step back of ours has landed; null when none is owed. */
function settled(): Promise<void> | null {
  if (owed === 0 && !inFlight) return null;
  return new Promise((resolve) => waiters.push(resolve));
}

/**
 * Settles once every step back of ours still on its way has landed, leaving open overlays open;
 * null when none is owed. For the router's own moves (a revalidation's redirect) that must not
 * close a sheet the person is using.
 */
export function overlayStepsLanded(): Promise<void> | null {
  return settled();
}

/**
 * Before the router moves: dismisses every overlay that holds an entry and answers a promise that
 * settles once their entries are consumed; null when there is nothing to wait for.
 */
export function settleOverlayHistory(): Promise<void> | null {
  while (layers.length > 0) {
    layers.pop()?.close();
    drop();
  }
  return settled();
}

/** For tests: forget every entry and owed step. */
export function resetOverlayHistory(): void {
  layers.length = 0;
  owed = 0;
  inFlight = false;
  waiters = [];
  screenKey = null;
  stacked = 0;
  pendingPushes = 0;
}
