// Touch feedback. On the phone the Capacitor plugin drives the vibration motor; in a browser a
// short navigator.vibrate pulse stands in (most desktop browsers have none and stay silent).
// Every call is fire-and-forget: a missing motor or a refused permission never reaches the caller.
import { Capacitor } from '@capacitor/core';
import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

// Pulse lengths for browsers, in milliseconds: a tick for selection, longer for stronger impacts.
const WEB_PULSE: Record<HapticKind, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

const NATIVE_IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

let recording: HapticKind[] | null = null;

async function fireNative(kind: HapticKind): Promise<void> {
  if (kind === 'selection') {
    // The Android plugin only ticks between selectionStart and selectionEnd; a bare
    // selectionChanged() does nothing there.
    await NativeHaptics.selectionStart();
    await NativeHaptics.selectionChanged();
    await NativeHaptics.selectionEnd();
    return;
  }
  await NativeHaptics.impact({ style: NATIVE_IMPACT[kind] });
}

function fire(kind: HapticKind): void {
  if (recording) {
    recording.push(kind);
    return;
  }
  try {
    if (Capacitor.isNativePlatform()) {
      fireNative(kind).catch(() => undefined);
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(WEB_PULSE[kind]);
    }
  } catch {
    // Some browsers throw when vibration is blocked (no user gesture yet); feedback is optional.
  }
}

export const Haptics = Object.freeze({
  /** The light tick of a tap on a control. */
  selectionClick: (): void => fire('selection'),
  lightImpact: (): void => fire('light'),
  mediumImpact: (): void => fire('medium'),
  heavyImpact: (): void => fire('heavy'),
});

/**
 * For tests: from now on haptics are recorded instead of played. Returns the live list of kinds
 * fired, in order; `stopRecordingHaptics` ends the recording.
 */
export function recordHaptics(): HapticKind[] {
  recording = [];
  return recording;
}

export function stopRecordingHaptics(): void {
  recording = null;
}
