/// <reference types="vite/client" />

// The app's build-time settings (see README). Read only in src/core/config/.
interface ImportMetaEnv {
  /**
   * vite.config.ts trims this value: exactly `firebase` preloads the Firebase adapter, while unset
   * or other text preloads the local one.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_LOCAL_BACKEND_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_LOGIN_DOMAIN?: string;
  readonly VITE_TRACKING_BASE?: string;
  readonly VITE_WHATSAPP_BASE?: string;
  readonly VITE_MAPS_BASE?: string;
  readonly VITE_TILE_URL?: string;
}

/**
 * Merges with Vite's global ImportMeta only while there is no top-level import or export here.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
