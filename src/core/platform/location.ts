// The device's position. On the phone the Capacitor plugin asks Android; in a browser the web
// geolocation API stands in. Both are reduced to the same permission states and one position form.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { GeoPoint } from '@/core/models/geo_point';

/**
 * The app's location permission:
 * - `denied`: not given yet (or refused once); asking again may show the system prompt;
 * - `deniedForever`: blocked; the system will not ask again, only the settings can change it;
 * - `whileInUse`: given.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse';

/** A position of the device: a point with how sure and how fresh it is. */
export interface DevicePosition extends GeoPoint {
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
  /** When the position was measured. */
  readonly at: Date;
}

/** The longest wait for a current position. */
export const LOCATION_TIMEOUT_MS = 12_000;

/** A position request that ran out of time. */
export class LocationTimeoutError extends Error {
  constructor() {
    super('Location request timed out');
    this.name = 'LocationTimeoutError';
  }
}

/** The position could not be read because the permission was refused. */
export class LocationPermissionError extends Error {
  constructor() {
    super('Location permission refused');
    this.name = 'LocationPermissionError';
  }
}

/** What the rest of the app needs from a location source; swapped in tests. */
export interface LocationSource {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fresh, accurate position; fails after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition>;
  /** The last position the device knows, without waiting for a new one; null when none. */
  lastKnownPosition(): Promise<DevicePosition | null>;
}

function fromCoords(
  coords: { latitude: number; longitude: number; accuracy: number },
  timestamp: number,
): DevicePosition {
  return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy, at: new Date(timestamp) };
}

/** Capacitor's states: "prompt" may still ask; "denied" on Android means the prompt is blocked. */
export function fromNativeState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** Fails with LocationTimeoutError when `promise` has not settled after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const nativeSource: LocationSource = {
  async checkPermission() {
    return fromNativeState((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return fromNativeState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition(timeoutMs) {
    const p = await withTimeout(
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
      timeoutMs,
    );
    return fromCoords(p.coords, p.timestamp);
  },
  async lastKnownPosition() {
    try {
      const p = await withTimeout(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Number.MAX_SAFE_INTEGER,
          timeout: 1_000,
        }),
        1_500,
      );
      return fromCoords(p.coords, p.timestamp);
    } catch {
      return null;
    }
  },
};

// The web has no separate request step: asking for a position is what shows the browser's prompt.
// The answer of that prompt is remembered here so that the next check reflects it.
let webRefused = false;

function webGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function webPosition(options: PositionOptions): Promise<DevicePosition> {
  const geo = webGeolocation();
  if (!geo) return Promise.reject(new Error('Geolocation is not available'));
  return new Promise<DevicePosition>((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve(fromCoords(p.coords, p.timestamp)),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) {
          webRefused = true;
          reject(new LocationPermissionError());
        } else if (error.code === error.TIMEOUT) {
          reject(new LocationTimeoutError());
        } else {
          reject(new Error(error.message || 'Position unavailable'));
        }
      },
      options,
    );
  });
}

async function webPermissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

const webSource: LocationSource = {
  async checkPermission() {
    const state = await webPermissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return webRefused ? 'deniedForever' : 'denied';
  },
  async requestPermission() {
    const state = await webPermissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied' || webRefused) return 'deniedForever';
    // The browser asks when the position is requested; let that request carry the prompt.
    return 'whileInUse';
  },
  async currentPosition(timeoutMs) {
    return withTimeout(
      webPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
      timeoutMs,
    );
  },
  async lastKnownPosition() {
    try {
      return await webPosition({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 0,
      });
    } catch {
      return null;
    }
  },
};

let override: LocationSource | null = null;

/** For tests: replace the device (null restores it). */
export function setLocationSource(source: LocationSource | null): void {
  override = source;
}

function source(): LocationSource {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativeSource : webSource;
}

export const DeviceLocation = Object.freeze({
  checkPermission: (): Promise<LocationPermission> => source().checkPermission(),
  requestPermission: (): Promise<LocationPermission> => source().requestPermission(),
  currentPosition: (timeoutMs: number = LOCATION_TIMEOUT_MS): Promise<DevicePosition> =>
    source().currentPosition(timeoutMs),
  lastKnownPosition: (): Promise<DevicePosition | null> => source().lastKnownPosition(),
});

/** The outcome of one attempt to find where the device is. */
export type LocateResult =
  | { readonly kind: 'found'; readonly position: DevicePosition }
  | { readonly kind: 'denied' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Checks the permission, asks for it when it was not given yet (never when it is blocked), then
 * reads the current position within `timeoutMs`. Never throws.
 */
export async function locateDevice(timeoutMs: number = LOCATION_TIMEOUT_MS): Promise<LocateResult> {
  try {
    let permission = await DeviceLocation.checkPermission();
    if (permission === 'denied') permission = await DeviceLocation.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return { kind: 'denied' };
    const position = await DeviceLocation.currentPosition(timeoutMs);
    return { kind: 'found', position };
  } catch (error) {
    if (error instanceof LocationPermissionError) return { kind: 'denied' };
    return { kind: 'failed', error };
  }
}
