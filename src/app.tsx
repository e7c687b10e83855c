// The root view: the routed app under the chosen theme mode, the one host of toasts, sheets and
// dialogs, and the app's title.
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import type { AppRouter } from '@/router';
import { themeModeProvider } from '@/core/services/providers';
import { ThemeModeSync } from '@/core/theme/app_theme';
import { FeedbackHost } from '@/core/widgets/feedback';

export const APP_TITLE = 'كافلو';

export function KavloApp({ router }: { router: AppRouter }) {
  const mode = useAtomValue(themeModeProvider);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeModeSync mode={mode}>
      <RouterProvider router={router} />
      <FeedbackHost />
    </ThemeModeSync>
  );
}
