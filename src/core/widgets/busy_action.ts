// A button's action that runs once at a time: taps from the first one until its call has ended
// are ignored, and the button shows busy meanwhile.
import { useRef, useState } from 'react';
import { useScreenContext } from '@/core/widgets/screen_context';

/** `[busy, start]`: `start(run)` runs `run` unless a run of this hook is still going. */
export function useBusyAction(): [boolean, (run: () => Promise<void>) => Promise<void>] {
  const running = useRef(false);
  const own = useScreenContext();
  const [busy, setBusy] = useState(false);
  const start = async (run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      running.current = false;
      if (own.isMounted()) setBusy(false);
    }
  };
  return [busy, start];
}
