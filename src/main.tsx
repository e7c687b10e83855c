import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { KavloApp } from '@/app';
import { installSharedSettings } from '@/core/config/deployment';
import { Env } from '@/core/config/env';
import { limitTextScale, setSystemBars } from '@/core/platform/system_ui';
import {
  THEME_MODE_KEY,
  themeModeProvider,
  themeModeStorage,
  type ThemeMode,
} from '@/core/services/providers';
import { appStore } from '@/core/state/store';
import { installBackButton } from '@/core/widgets/back_button';
import { StartupErrorScreen } from '@/core/widgets/startup_error_screen';
import { createAppRouter, routerReady, type AppRouter } from '@/router';
import { routerBackNavigation } from '@/router_back';
import { storeGateSource } from '@/router_gate';

installSharedSettings();

let router: AppRouter | null = null;

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The saved theme mode, read before the first frame so that a dark phone never flashes light. */
async function restoreThemeMode(): Promise<void> {
  try {
    const stored = await themeModeStorage.store.get(THEME_MODE_KEY);
    const mode = THEME_MODES.find((m) => m === stored);
    if (mode && mode !== appStore.get(themeModeProvider)) appStore.set(themeModeProvider, mode);
  } catch {
    // An unreadable store leaves the mode to the provider's own restore.
  }
}

async function start(root: Root): Promise<void> {
  try {
    // The date and number formats are the platform's own Intl data: nothing to load beside the backend.
    await Promise.all([Env.startBackend(), limitTextScale(), restoreThemeMode()]);
  } catch {
    root.render(<StartupErrorScreen onRetry={() => start(root)} />);
    return;
  }
  await setSystemBars();
  if (!router) {
    router = createAppRouter(storeGateSource(appStore));
    installBackButton(routerBackNavigation(router));
  }
  await routerReady(router);
  root.render(
    <StrictMode>
      <Provider store={appStore}>
        <KavloApp router={router} />
      </Provider>
    </StrictMode>,
  );
}

const element = document.getElementById('root');
if (element) void start(createRoot(element));
