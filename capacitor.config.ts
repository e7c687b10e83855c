// The Android app's native settings. The web part is the Vite build in dist/, copied into the
// project by `npx cap sync android`.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'eg.kavlo.app',
  appName: 'كافلو',
  webDir: 'dist',
  // The page's colour before its first frame: the deep blue of the app's splash screen.
  backgroundColor: '#0B1B4A',
  plugins: {
    // The app draws its own splash screen while the backend starts; the status bar is
    // transparent with the content laid out behind it (set again at start-up).
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00000000',
    },
  },
};

export default config;
