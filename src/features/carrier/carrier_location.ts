// Where the carrier stood when an outcome was recorded. A fix can take seconds and the carrier
// must never wait for it: the delivery screen starts one when it opens (`prefetch`), and the
// outcome sheets take what has arrived within a short wait (`current`), or go on without one.
//
// It never asks for the location permission: only a permission given elsewhere is used.
//
// A parked position keeps the time it was measured. One older than the reuse window when the
// sheet asks for it (the screen stayed open half an hour) is not sent: `current` then asks for a
// fresh one within what is left of its wait, or gives none. An attempt is never recorded with
// the position of the store from half an hour earlier.
import { DeviceLocation, type DevicePosition } from '@/core/platform/location';

/** A last known position younger than this is used without a new fix. */
export const REUSE_WINDOW_MS = 5 * 60_000;
/** The longest a new fix may take. */
export const FIX_TIMEOUT_MS = 8_000;
/** How long the delivered sheet waits for a position. */
export const DELIVERED_WAIT_MS = 1_500;
/** How long the postpone and reject sheets wait. */
export const OTHER_OUTCOME_WAIT_MS = 800;

/** What is sent with an attempt. */
export interface AttemptLocation {
  readonly lat: number;
  readonly lng: number;
}

interface Fix {
  readonly lat: number;
  readonly lng: number;
  /** When the device measured it. */
  readonly at: number;
}

/** Fresh enough: under five whole minutes old (a clock behind the fix counts as fresh). */
function fresh(at: number, now: number): boolean {
  return Math.floor((now - at) / 60_000) < REUSE_WINDOW_MS / 60_000;
}

function toFix(p: DevicePosition): Fix {
  return { lat: p.lat, lng: p.lng, at: p.at.getTime() };
}

async function fetchFix(): Promise<Fix | null> {
  try {
    const permission = await DeviceLocation.checkPermission();
    if (permission !== 'whileInUse') return null;
    const last = await DeviceLocation.lastKnownPosition();
    if (last && fresh(last.at.getTime(), Date.now())) return toFix(last);
    // The fix is as old as the moment it is taken; the device's own time stamp can lag it.
    const p = await DeviceLocation.currentPosition(FIX_TIMEOUT_MS);
    return { lat: p.lat, lng: p.lng, at: Math.max(p.at.getTime(), Date.now()) };
  } catch {
    return null;
  }
}

/** Waits for `fix` at most `ms`; null when the time runs out or it fails. */
function within(fix: Promise<Fix | null>, ms: number): Promise<Fix | null> {
  if (ms <= 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    fix.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

let parked: Promise<Fix | null> | null = null;

export const CarrierLocation = Object.freeze({
  /** Starts a fetch and parks it for the next `current`, replacing whatever was parked. */
  prefetch(): Promise<Fix | null> {
    const fetch = fetchFix();
    parked = fetch;
    return fetch;
  },

  /**
   * The parked fetch (or a new one), waited for at most `wait` ms; a parked position that has
   * grown older than the reuse window meanwhile is replaced by a fresh fetch in the time left.
   * Empties the slot. Never fails: no position gives null.
   */
  async current({ wait = DELIVERED_WAIT_MS }: { wait?: number } = {}): Promise<AttemptLocation | null> {
    const deadline = Date.now() + wait;
    const taken = parked ?? fetchFix();
    parked = null;
    let fix = await within(taken, wait);
    if (fix && !fresh(fix.at, Date.now())) {
      fix = await within(fetchFix(), deadline - Date.now());
      if (fix && !fresh(fix.at, Date.now())) fix = null;
    }
    return fix ? { lat: fix.lat, lng: fix.lng } : null;
  },

  /** For tests: forget the parked fetch. */
  reset(): void {
    parked = null;
  },
});
