/*
 * Checks the three places a haptic can go: the recording list, the native plugin or
 * navigator.vibrate. The plugin is mocked, and a spy on Capacitor.isNativePlatform picks phone or
 * browser. Recording is module state that wins over both other routes, so it has to end after each
 * test or the later ones would play nothing.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics as NativeHaptics } from '@capacitor/haptics';
import { Haptics, recordHaptics, stopRecordingHaptics } from '@/core/platform/haptics';

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
  Haptics: {
    impact: vi.fn().mockResolvedValue(undefined),
    selectionStart: vi.fn().mockResolvedValue(undefined),
    selectionChanged: vi.fn().mockResolvedValue(undefined),
    selectionEnd: vi.fn().mockResolvedValue(undefined),
  },
}));

afterEach(() => {
  stopRecordingHaptics();
  vi.restoreAllMocks();
  // The plugin's mock functions are shared by the tests, so their call records are wiped in
  // between.
  vi.clearAllMocks();
});

it('records the kinds fired, in order, instead of playing them', () => {
  const vibrate = vi.fn();
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  const fired = recordHaptics();
  Haptics.selectionClick();
  Haptics.heavyImpact();
  Haptics.lightImpact();
  Haptics.mediumImpact();
  expect(fired).toEqual(['selection', 'heavy', 'light', 'medium']);
  expect(vibrate).not.toHaveBeenCalled();
});

it('plays a selection tick on the phone inside a selection gesture, as the plugin needs', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  Haptics.selectionClick();
  Haptics.heavyImpact();
  // selectionClick returns before the plugin is done, since fireNative awaits its three steps one
  // after another; the test therefore waits for the last.
  await vi.waitFor(() => expect(NativeHaptics.selectionEnd).toHaveBeenCalled());
  const order = [
    NativeHaptics.selectionStart,
    NativeHaptics.selectionChanged,
    NativeHaptics.selectionEnd,
  ].map((fn) => vi.mocked(fn).mock.invocationCallOrder[0]);
  // invocationCallOrder numbers calls across mocks, so numbers that are already ascending prove
  // start, changed, end.
  expect(order).toEqual([...order].sort((a, b) => a! - b!));
  expect(NativeHaptics.impact).toHaveBeenCalledWith({ style: 'HEAVY' });
});

it('never lets a failing motor reach the caller', () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
  // The throw happens inside the call to vibrate, so it must end in the catch of fire.
  Object.defineProperty(navigator, 'vibrate', {
    value: () => {
      throw new Error('blocked');
    },
    configurable: true,
  });
  expect(() => Haptics.mediumImpact()).not.toThrow();
});
