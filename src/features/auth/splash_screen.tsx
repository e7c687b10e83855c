// What stands while the sign-in state or the person's document is still loading; the router's
// gate replaces it as soon as both are known. When they are still unknown after 15 seconds (the
// live connection never answers), it gives way to the start-up error screen, whose retry asks
// for both again and waits another 15 seconds.
import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import logoMarkWhite from '@/assets/images/logo_mark_white.png';
import { authStateProvider, currentUserProvider } from '@/core/services/providers';
import { AppGradients } from '@/core/theme/app_colors';
import { Spinner } from '@/core/widgets/buttons';
import { StartupErrorScreen } from '@/core/widgets/startup_error_screen';
import './auth.css';

/** How long the splash waits for the sign-in state before it offers the retry. */
export const SPLASH_LIMIT_MS = 15_000;

export function SplashScreen() {
  const [attempt, setAttempt] = useState(0);
  const [timedOut, setTimedOut] = useState(false);
  const refreshAuth = useSetAtom(authStateProvider);
  const refreshUser = useSetAtom(currentUserProvider);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [attempt]);

  if (timedOut) {
    return (
      <StartupErrorScreen
        onRetry={async () => {
          refreshAuth('invalidate');
          refreshUser('invalidate');
          setTimedOut(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <main className="kv-splash" style={{ background: AppGradients.hero.css }} data-screen="splash">
      <img className="kv-splash__mark" src={logoMarkWhite} alt="كافلو" width={150} />
      <Spinner size={28} stroke={2.5} color="rgba(255, 255, 255, 0.7)" />
    </main>
  );
}
