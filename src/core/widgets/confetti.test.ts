import type confetti from 'canvas-confetti';
import { describe, expect, it } from 'vitest';
import {
  CONFETTI_BATCH,
  CONFETTI_COLORS,
  confettiBatch,
  runConfettiEmitter,
  type EmitterClock,
} from '@/core/widgets/confetti';

const shape = { type: 'path', path: 'M0 0 L20 0 L20 10 L0 10 Z' } as unknown as confetti.Shape;

/** Frames 16 ms apart, and a random sequence the test chooses (repeating its last value). */
function fakeClock(randoms: number[]) {
  let time = 0;
  let queued: (() => void) | null = null;
  let i = 0;
  const clock: EmitterClock = {
    now: () => time,
    requestFrame: (run) => {
      queued = run;
      return 1;
    },
    cancelFrame: () => {
      queued = null;
    },
    random: () => randoms[Math.min(i++, randoms.length - 1)] ?? 0.5,
  };
  const runFrames = (n: number) => {
    for (let k = 0; k < n && queued; k++) {
      time += 16;
      const run = queued;
      queued = null;
      run();
    }
  };
  return { clock, runFrames, pending: () => queued !== null };
}

describe('the celebration confetti', () => {
  it('a batch is 28 rectangles of one size between 20 × 10 and 30 × 15, thrown all round from the top centre', () => {
    for (const r of [0, 0.5, 0.999]) {
      const batch = confettiBatch(shape, () => r);
      expect(batch).toMatchObject({
        particleCount: 28,
        spread: 360,
        origin: { x: 0.5, y: 0 },
        shapes: [shape],
      });
      // The path is drawn 10 × 5 before scaling.
      expect(batch.scalar! * 10).toBeGreaterThanOrEqual(20);
      expect(batch.scalar! * 10).toBeLessThanOrEqual(30);
      expect(batch.colors).toEqual(CONFETTI_COLORS);
    }
  });

  it('one emitter: a batch at once, then a batch on a frame only at the 2 % chance, and none after 900 ms', () => {
    const batches: confetti.Options[] = [];
    // First value: the size of the first batch. Then per frame: the chance, and a size when it hits.
    const { clock, runFrames, pending } = fakeClock([0.5, 0.5, 0.01, 0.2, 0.5]);
    runConfettiEmitter((o) => batches.push(o), shape, clock);
    expect(batches).toHaveLength(1);
    runFrames(1); // 0.5: no batch
    expect(batches).toHaveLength(1);
    runFrames(1); // 0.01 < 0.02: a batch
    expect(batches).toHaveLength(2);
    runFrames(200); // 0.5 from here on: no more, and the emitter ends by itself
    expect(batches).toHaveLength(2);
    expect(pending()).toBe(false);
    expect(batches.every((b) => b.particleCount === CONFETTI_BATCH)).toBe(true);
  });

  it('stopping it ends the emission at once', () => {
    const batches: confetti.Options[] = [];
    const { clock, runFrames } = fakeClock([0.5, 0]);
    const stop = runConfettiEmitter((o) => batches.push(o), shape, clock);
    stop();
    runFrames(10);
    expect(batches).toHaveLength(1);
  });
});
