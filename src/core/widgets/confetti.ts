// The celebration's confetti: one emitter at the top centre of the screen that throws rectangles
// in every direction for 900 ms: a batch of 28 at once, then on each later frame another batch
// with a chance of 2 % (the emission frequency).
import { AppColors } from '@/core/theme/app_colors';
import confetti from 'canvas-confetti';

export const CONFETTI_COLORS = [
  AppColors.red,
  AppColors.royal,
  AppColors.green,
  AppColors.amber,
  AppColors.sky,
];
export const CONFETTI_EMIT_MS = 900;
export const CONFETTI_BATCH = 28;
export const CONFETTI_FREQUENCY = 0.02;
/** Frames a particle lives (outlasting the 900 ms of emission). */
const PARTICLE_TICKS = 200;

type Fire = (options: confetti.Options) => void;

let rectangle: confetti.Shape | null = null;

/** A rectangle twice as wide as high; canvas-confetti draws it 10 wide before `scalar`. */
function rectangleShape(): confetti.Shape {
  rectangle ??= confetti.shapeFromPath({ path: 'M0 0 L20 0 L20 10 L0 10 Z' });
  return rectangle;
}

/**
 * One batch: 28 rectangles between 20 × 10 and 30 × 15 (one size per batch), thrown from the top
 * centre in all directions with a blast between 5 and 20, gravity and a drag of 0.05.
 */
export function confettiBatch(shape: confetti.Shape, random: () => number = Math.random): confetti.Options {
  return {
    particleCount: CONFETTI_BATCH,
    spread: 360,
    // canvas-confetti gives each particle a speed between half and one and a half of this: 6.5 to 19.5.
    startVelocity: 13,
    gravity: 0.5,
    decay: 0.95,
    ticks: PARTICLE_TICKS,
    origin: { x: 0.5, y: 0 },
    shapes: [shape],
    scalar: 2 + random(),
    colors: CONFETTI_COLORS,
    disableForReducedMotion: true,
  };
}

export interface EmitterClock {
  now(): number;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  random(): number;
}

const browserClock: EmitterClock = {
  now: () => performance.now(),
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  random: Math.random,
};

/**
 * Runs the emitter: `fire` gets every batch. Answers a stop function; the emitter also stops by
 * itself after 900 ms (particles already thrown fly on).
 */
export function runConfettiEmitter(
  fire: Fire,
  shape: confetti.Shape,
  clock: EmitterClock = browserClock,
): () => void {
  const start = clock.now();
  let frame: number | null = null;
  const batch = () => fire(confettiBatch(shape, clock.random));
  const tick = () => {
    frame = null;
    if (clock.now() - start >= CONFETTI_EMIT_MS) return;
    if (clock.random() < CONFETTI_FREQUENCY) batch();
    frame = clock.requestFrame(tick);
  };
  batch();
  frame = clock.requestFrame(tick);
  return () => {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  };
}

/** Starts the confetti on `canvas`; answers a function that stops it and clears the canvas. */
export function startConfetti(canvas: HTMLCanvasElement): () => void {
  let emitter: confetti.CreateTypes;
  try {
    // No 2D canvas (a locked-down WebView): the card alone still says it.
    if (!canvas.getContext('2d')) return () => undefined;
    emitter = confetti.create(canvas, { resize: true, useWorker: false });
  } catch {
    return () => undefined;
  }
  const fire: Fire = (options) => {
    try {
      void emitter(options);
    } catch {
      // drawing failed; nothing to tell the person
    }
  };
  const stop = runConfettiEmitter(fire, rectangleShape());
  return () => {
    stop();
    try {
      emitter.reset();
    } catch {
      // the canvas is already gone
    }
  };
}
