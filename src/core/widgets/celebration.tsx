// A short success celebration above the whole app, with a burst of confetti.
import { AppColors } from '@/core/theme/app_colors';
import { useEffect, useRef } from 'react';
import { Haptics } from '@/core/platform/haptics';
import { Icon } from '@/core/widgets/icon';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import { holdHistoryEntry } from '@/core/widgets/overlay_history';
import { state, newId, setState, later, type CelebrationEntry } from '@/core/widgets/feedback_store';

/** The celebration's fade in and out. */
export const DIALOG_FADE_MS = 250;
/** The celebration closes itself after this long. */
export const CELEBRATION_MS = 1900;

/**
 * A short success celebration above the whole app: a card with a check, the title and the
 * subtitle, and a burst of confetti. It closes itself after 1.9 s or on a tap outside; the promise
 * completes once it has gone.
 */
export function celebrate(title: string, subtitle?: string | null): Promise<void> {
  Haptics.heavyImpact();
  return new Promise<void>((resolve) => {
    const id = newId();
    let release: () => Promise<void> | null = () => null;
    const close = () => {
      const entry = state.dialogs.find((d) => d.id === id);
      if (!entry || entry.closing) return;
      void release();
      setState({ ...state, dialogs: state.dialogs.map((d) => (d.id === id ? { ...d, closing: true } : d)) });
      later(DIALOG_FADE_MS, () => {
        setState({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
        resolve();
      });
    };
    setState({
      ...state,
      dialogs: [...state.dialogs, { id, title, subtitle: subtitle ?? null, close, closing: false }],
    });
    release = holdHistoryEntry(close);
  });
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export function CelebrationView({ dialog }: { dialog: CelebrationEntry }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  // Closes itself after its time; a tap on the barrier before that unmounts it and the timer with it.
  useEffect(() => {
    const timer = setTimeout(dialog.close, CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [dialog.close]);

  // The confetti (and its library) load only when a celebration is shown: they are not part of the
  // first screen's code.
  useEffect(() => {
    const target = canvas.current;
    if (!target || prefersReducedMotion()) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void import('@/core/widgets/confetti').then(
      ({ startConfetti }) => {
        if (!gone) stop = startConfetti(target);
      },
      () => {},
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  return (
    <div className="kv-dialog-layer" data-closing={dialog.closing ? 'true' : 'false'}>
      <button type="button" className="kv-dialog-barrier" aria-label="success" onClick={dialog.close} />
      <div className="kv-celebration" role="dialog" aria-modal="true" aria-label={dialog.title}>
        <div className="kv-celebration__card">
          <div className="kv-celebration__check">
            <Icon icon={checkIcon} size={56} color={AppColors.white} />
          </div>
          <h2 className="kv-celebration__title">{dialog.title}</h2>
          {dialog.subtitle != null && <p className="kv-celebration__subtitle">{dialog.subtitle}</p>}
        </div>
      </div>
      <canvas ref={canvas} className="kv-celebration__confetti" aria-hidden="true" />
    </div>
  );
}
