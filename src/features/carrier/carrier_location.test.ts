/*
 * Checks which position `CarrierLocation.current` gives, or that it gives none, by running it
 * against a scripted device on a fake clock. Each test sets the device's permission, last position
 * and queued fixes, then calls `prefetch` or `current` and lets `settle` move time until the
 * answer comes. The parked fetch is module state that outlives a test, so it is reset before each
 * one, together with a new device.
 */
import {
  setLocationSource,
  type DevicePosition,
  type LocationPermission,
  type LocationSource,
} from '@/core/platform/location';
import { CarrierLocation } from '@/features/carrier/carrier_location';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0);

interface FakeDevice extends LocationSource {
  permission: LocationPermission;
  last: DevicePosition | null;
  /** Answers of currentPosition, in order; a pending promise when empty. */
  fixes: ((timeoutMs: number) => Promise<DevicePosition>)[];
  requests: number;
  currentCalls: number[];
}

function fakeDevice(): FakeDevice {
  // The methods read `device` when they are called, so a test can change the permission, the last
  // position or the queue after the device has been installed.
  const device: FakeDevice = {
    permission: 'whileInUse',
    last: null,
    fixes: [],
    requests: 0,
    currentCalls: [],
    checkPermission: async () => device.permission,
    requestPermission: async () => {
      device.requests += 1;
      return 'whileInUse';
    },
    lastKnownPosition: async () => device.last,
    currentPosition: (timeoutMs) => {
      device.currentCalls.push(timeoutMs);
      const next = device.fixes.shift();
      // With nothing queued the promise never settles, so only the wait inside `current` can end
      // the call.
      return next ? next(timeoutMs) : new Promise<DevicePosition>(() => {});
    },
  };
  return device;
}

const pos = (lat: number, lng: number, at: Date): DevicePosition => ({ lat, lng, accuracy: 10, at });
/**
 * Measured from the fake clock at the moment of the call, so `minutesAgo(4, 59)` is exactly 299
 * seconds old. It has to be called inside a test, after the clock is set.
 */
const minutesAgo = (m: number, s = 0) => new Date(Date.now() - m * 60_000 - s * 1000);
/** A fix that arrives after `ms`. */
const after = (ms: number, p: () => DevicePosition) => (): Promise<DevicePosition> =>
  new Promise((resolve) => setTimeout(() => resolve(p()), ms));

let device: FakeDevice;

beforeEach(() => {
  // The fake timers go in first, so that the fixed time applies to them and the timeouts of
  // `within` run on the same clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  device = fakeDevice();
  setLocationSource(device);
  CarrierLocation.reset();
});

afterEach(() => {
  setLocationSource(null);
  vi.useRealTimers();
});

/** Runs `current` to its end while time moves on by whole milliseconds. */
async function settle<T>(promise: Promise<T>, ms = 10_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  // Time moves in steps of 50 ms, so a limit of 10 still allows one full step; an answer needing
  // longer than the limit throws below.
  for (let t = 0; t < ms && !done; t += 50) await vi.advanceTimersByTimeAsync(50);
  if (!done) throw new Error('did not settle');
  return value as T;
}

describe('CarrierLocation', () => {
  it.each<LocationPermission>(['denied', 'deniedForever'])(
    'gives none at once without asking when the permission is %s',
    async (permission) => {
      device.permission = permission;
      // A fresh last position is offered on purpose: getting null shows that the permission is
      // checked before any position is read.
      device.last = pos(30, 31, minutesAgo(1));
      CarrierLocation.prefetch();
      expect(await settle(CarrierLocation.current(), 10)).toBeNull();
      expect(device.requests).toBe(0);
      expect(device.currentCalls).toEqual([]);
    },
  );

  it('reuses a last known position under five whole minutes old, and asks for a new fix at five', async () => {
    // 299 seconds floor to 4 whole minutes, which is under 5 and reused; the 300 seconds used
    // further down floor to 5 and call for a new fix.
    device.last = pos(30.1, 31.2, minutesAgo(4, 59));
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 30.1, lng: 31.2 });
    expect(device.currentCalls).toEqual([]);

    device.last = pos(30.1, 31.2, minutesAgo(5));
    device.fixes.push(after(100, () => pos(29.9, 31.0, new Date())));
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 29.9, lng: 31.0 });
    expect(device.currentCalls).toEqual([8000]);
  });

  it('waits at most its wait for a slow fix; the late result does not fill the slot', async () => {
    device.fixes.push(after(5000, () => pos(1, 2, new Date())));
    const started = Date.now();
    expect(await settle(CarrierLocation.current({ wait: 800 }))).toBeNull();
    // The wait of 800 plus one 50 ms step of `settle`.
    expect(Date.now() - started).toBeLessThanOrEqual(850);
    // Lets the slow fix arrive after `current` has emptied the slot, so its result has nowhere to
    // stay.
    await vi.advanceTimersByTimeAsync(5000);
    // The next outcome starts its own fetch (which finds nothing quickly) instead of the late fix.
    device.fixes.push(after(100, () => pos(3, 4, new Date())));
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 3, lng: 4 });
  });

  it('gives none when no fix comes within eight seconds', async () => {
    // The rejection comes at once, so the null here is from the catch in `fetchFix` and not from
    // the wait running out.
    device.fixes.push(() => Promise.reject(new Error('timeout')));
    expect(await settle(CarrierLocation.current())).toBeNull();
  });

  it('serves one prefetch to exactly one outcome, the newest prefetch winning', async () => {
    device.fixes.push(after(100, () => pos(1, 1, new Date())));
    device.fixes.push(after(100, () => pos(2, 2, new Date())));
    CarrierLocation.prefetch();
    // The second call replaces the parked promise while the first fetch still runs and uses up the
    // first queued fix.
    CarrierLocation.prefetch();
    await vi.advanceTimersByTimeAsync(200);
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 2, lng: 2 });
    // The slot is empty now: the second outcome fetches anew.
    device.fixes.push(after(100, () => pos(3, 3, new Date())));
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 3, lng: 3 });
    // Two calls from the prefetches and one from the second `current`; the first `current` made
    // none.
    expect(device.currentCalls).toHaveLength(3);
  });

  it('does not send a parked position that grew older than five minutes; it takes a fresh one', async () => {
    device.last = pos(30, 31, minutesAgo(1));
    CarrierLocation.prefetch();
    await vi.advanceTimersByTimeAsync(10);
    // The screen stays open half an hour before the outcome is recorded.
    vi.setSystemTime(new Date(Date.now() + 30 * 60_000));
    device.last = null;
    device.fixes.push(after(300, () => pos(29.5, 30.5, new Date())));
    // The parked fetch has already settled, so nearly the whole default wait of 1500 ms is left
    // for a fix that needs 300.
    expect(await settle(CarrierLocation.current())).toEqual({ lat: 29.5, lng: 30.5 });
  });

  it('sends none rather than the stale parked position when no fresh one comes in time', async () => {
    device.last = pos(30, 31, minutesAgo(1));
    CarrierLocation.prefetch();
    await vi.advanceTimersByTimeAsync(10);
    vi.setSystemTime(new Date(Date.now() + 30 * 60_000));
    device.last = null;
    // No fix is queued, so the second fetch hangs until the rest of the 800 ms is spent.
    expect(await settle(CarrierLocation.current({ wait: 800 }))).toBeNull();
  });
});
