// The screen behind an asynchronous step: what is shown after an await is shown only while that
// screen still is.
import { useEffect, useRef, useState } from 'react';

/**
 * The screen that started an asynchronous step. Anything shown after an await (a toast, another
 * sheet) is shown only while `isMounted()` still answers true: a screen closed meanwhile gets
 * nothing.
 */
export interface ScreenContext {
  isMounted(): boolean;
}

/** For code that belongs to no screen (app start-up, a service): always counts as shown. */
export const appContext: ScreenContext = Object.freeze({ isMounted: () => true });

/** A `ScreenContext` bound to the calling component: true from its mount until its unmount. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  const [context] = useState<ScreenContext>(() => ({ isMounted: () => mounted.current }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return context;
}
