// What the person sees when the app cannot start (the backend did not come up): a message and a
// retry, instead of a blank page.
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { useState } from 'react';

/**
 * `onRetry` has to return a promise, because its settling is what makes the button usable again.
 * `busy` drives both the disabled state and the button's text, so the two cannot disagree.
 */
export function StartupErrorScreen({ onRetry }: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <main
      role="alert"
      data-screen="startup-error"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        background: AppGradients.hero.css,
        color: AppColors.white,
        fontFamily: '"IBM Plex Sans Arabic", system-ui, sans-serif',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 21, fontWeight: 700 }}>تعذر تشغيل التطبيق</h1>
      <p style={{ margin: 0, opacity: 0.75, fontSize: 15 }}>تأكد من الاتصال بالإنترنت ثم حاول مرة أخرى.</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          // Set before the retry starts, so the button is disabled while the attempt runs and a
          // second tap cannot start another beside it.
          setBusy(true);
          // `finally` runs on success and on failure alike, so a failed attempt gives the person
          // the button back for another try.
          void onRetry().finally(() => setBusy(false));
        }}
        style={{
          marginTop: 12,
          minHeight: 50,
          padding: '0 28px',
          borderRadius: 18,
          border: '1px solid rgba(255, 255, 255, 0.5)',
          background: 'rgba(255, 255, 255, 0.12)',
          color: AppColors.white,
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {busy ? 'جار المحاولة…' : 'إعادة المحاولة'}
      </button>
    </main>
  );
}
