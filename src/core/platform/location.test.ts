/*
 * Exercises the location code at three levels: locateDevice over a fake source, withTimeout and
 * fromNativeState by themselves, and the browser source over a stubbed navigator. locateDevice
 * goes from a permission check, through a request where one is needed, to a position read, and
 * sums this up in a result of kind found, denied or failed. The fake is installed through
 * setLocationSource and cleared with null after each test, and the browser tests install none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceLocation,
  fromNativeState,
  locateDevice,
  LocationPermissionError,
  LocationTimeoutError,
  setLocationSource,
  withTimeout,
  type DevicePosition,
  type LocationPermission,
  type LocationSource,
} from '@/core/platform/location';

const fix: DevicePosition = { lat: 30.05, lng: 31.24, accuracy: 8, at: new Date('2026-12-21T10:00:00Z') };

/**
 * Builds a source with fixed permission answers and a log of its calls, so a test can check which
 * steps ran and in what order. The position is passed as a function, so a rejecting promise comes
 * into being only when it is asked for.
 */
function fakeSource(
  check: LocationPermission,
  request: LocationPermission,
  position: () => Promise<DevicePosition>,
) {
  const calls: string[] = [];
  const source: LocationSource = {
    // The comma expression logs first and then yields the answer; push alone would return the new
    // length of the log.
    checkPermission: async () => (calls.push('check'), check),
    requestPermission: async () => (calls.push('request'), request),
    // The time limit goes into the log, so 'position:12000' also proves that locateDevice asks
    // with 12 seconds.
    currentPosition: async (ms) => (calls.push(`position:${ms}`), position()),
    lastKnownPosition: async () => null,
  };
  return { source, calls };
}

afterEach(() => {
  setLocationSource(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('locateDevice', () => {
  // Each row gives the answer to the check, the answer to the prompt, the expected calls and the
  // result. 'denied' at the check still leads to a request, while 'deniedForever' ends there, even
  // though the fake in the last row would grant the prompt.
  it.each<[string, LocationPermission, LocationPermission, string[], string]>([
    ['granted: no prompt', 'whileInUse', 'whileInUse', ['check', 'position:12000'], 'found'],
    ['not yet given, then granted', 'denied', 'whileInUse', ['check', 'request', 'position:12000'], 'found'],
    ['not yet given, refused at the prompt', 'denied', 'denied', ['check', 'request'], 'denied'],
    ['refused for good at the prompt', 'denied', 'deniedForever', ['check', 'request'], 'denied'],
    ['blocked: never asks again', 'deniedForever', 'whileInUse', ['check'], 'denied'],
  ])('%s', async (_label, check, request, expectedCalls, kind) => {
    const { source, calls } = fakeSource(check, request, async () => fix);
    setLocationSource(source);
    const result = await locateDevice();
    expect(calls).toEqual(expectedCalls);
    expect(result.kind).toBe(kind);
    if (result.kind === 'found') expect(result.position).toEqual(fix);
  });

  it('reports a platform failure, a timeout and a refusal met while reading the position', async () => {
    // Permission is granted in all three cases, so the error alone decides: a timeout counts as
    // failed like a plain error, and LocationPermissionError becomes denied.
    for (const [error, kind] of [
      [new Error('location services off'), 'failed'],
      [new LocationTimeoutError(), 'failed'],
      [new LocationPermissionError(), 'denied'],
    ] as const) {
      setLocationSource(fakeSource('whileInUse', 'whileInUse', () => Promise.reject(error)).source);
      await expect(locateDevice()).resolves.toMatchObject({ kind });
    }
  });
});

describe('withTimeout', () => {
  it('fails with LocationTimeoutError once the limit passes, not before', async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the timer as the one thing that can end the wait.
    const never = new Promise<number>(() => undefined);
    const settled = vi.fn();
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const guarded = withTimeout(never, 12_000).catch((e: unknown) => {
      settled(e);
    });
    // 11,999 ms is one short of the limit, and the single millisecond below reaches 12,000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await guarded;
    expect(settled.mock.calls[0]?.[0]).toBeInstanceOf(LocationTimeoutError);
  });

  it('passes through an answer that comes in time', async () => {
    vi.useFakeTimers();
    const answer = withTimeout(Promise.resolve(7), 12_000);
    await expect(answer).resolves.toBe(7);
  });
});

describe('fromNativeState', () => {
  // Both prompt states become 'denied', after which locateDevice still asks; the native 'denied'
  // becomes 'deniedForever', after which it does not.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s → %s', (state, permission) => {
    expect(fromNativeState(state)).toBe(permission);
  });
});

describe('the web source', () => {
  function stubGeolocation(
    answer: (ok: PositionCallback, fail: PositionErrorCallback) => void,
    state = 'prompt',
  ) {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail),
    );
    // The whole navigator is replaced, so the code under test finds nothing on it but these two
    // members.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    });
    return getCurrentPosition;
  }

  it('reads a position with high accuracy and the time limit', async () => {
    const get = stubGeolocation((ok) =>
      ok({
        coords: { latitude: 30.1, longitude: 31.3, accuracy: 5 },
        timestamp: 1_700_000_000_000,
      } as GeolocationPosition),
    );
    await expect(DeviceLocation.currentPosition()).resolves.toMatchObject({ lat: 30.1, lng: 31.3 });
    // The third argument holds the options, which the fake ignores, so they are checked on the
    // recorded call.
    expect(get.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true, timeout: 12_000 });
  });

  it('turns a refused browser prompt into a denial', async () => {
    // The permission query keeps its default 'prompt' here, so the refusal arrives through the
    // error callback alone.
    stubGeolocation((_ok, fail) =>
      fail({
        code: 1,
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
        message: '',
      } as GeolocationPositionError),
    );
    await expect(locateDevice()).resolves.toEqual({ kind: 'denied' });
  });

  it('maps the browser permission states', async () => {
    stubGeolocation(() => undefined, 'granted');
    await expect(DeviceLocation.checkPermission()).resolves.toBe('whileInUse');
    stubGeolocation(() => undefined, 'denied');
    await expect(DeviceLocation.checkPermission()).resolves.toBe('deniedForever');
    // A request under a blocked permission gives the same answer as the check.
    await expect(DeviceLocation.requestPermission()).resolves.toBe('deniedForever');
  });
});
