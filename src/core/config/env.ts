// Start-up of the backend. Which backend runs, and with which options, is compiled in from the
// VITE_ settings: VITE_BACKEND=local (default) talks to our local backend at
// VITE_LOCAL_BACKEND_URL (the page's own origin when empty); VITE_BACKEND=firebase starts
// Firebase with the VITE_FIREBASE_* options.

import { hasBackend, setBackend } from '@/core/backend/backend';
import type { FirebaseOptions } from '@/core/backend/firebase_adapter';
import type { Backend } from '@/core/backend/port';
import { preferences } from '@/core/platform/preferences';

export interface BackendConfig {
  readonly backend: 'local' | 'firebase';
  readonly localBackendUrl: string;
  readonly firebase: FirebaseOptions;
}

type EnvSource = Record<string, unknown>;

function text(env: EnvSource, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** The backend settings of an environment (Vite's import.meta.env by default). */
export function readBackendConfig(env: EnvSource = import.meta.env as EnvSource): BackendConfig {
  const kind = text(env, 'VITE_BACKEND') || 'local';
  if (kind !== 'local' && kind !== 'firebase')
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${kind}"`);
  return {
    backend: kind,
    localBackendUrl: text(env, 'VITE_LOCAL_BACKEND_URL'),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
  };
}

let starting: Promise<Backend> | null = null;

async function start(config: BackendConfig): Promise<Backend> {
  // Written out in full so that a local build leaves the Firebase SDK out altogether.
  if (import.meta.env.VITE_BACKEND === 'firebase' && config.backend === 'firebase') {
    const { createFirebaseBackend } = await import('@/core/backend/firebase_adapter');
    return createFirebaseBackend(config.firebase);
  }
  if (config.backend === 'firebase')
    throw new Error('This build has no Firebase backend: build it with VITE_BACKEND=firebase');
  const { createLocalBackend } = await import('@/core/backend/local_adapter');
  const backend = createLocalBackend({ baseUrl: config.localBackendUrl, storage: preferences });
  await backend.ready;
  return backend;
}

export const Env = Object.freeze({
  /**
   * Starts the configured backend once; later calls wait for the same start. Completes when the
   * backend can be used (Firebase app started, offline persistence on; the local session restored).
   */
  startBackend(config: BackendConfig = readBackendConfig()): Promise<Backend> {
    starting ??= start(config).then(
      (backend) => {
        setBackend(backend);
        return backend;
      },
      (e: unknown) => {
        starting = null;
        throw e;
      },
    );
    return starting;
  },

  /** Whether start-up has completed. */
  get started(): boolean {
    return hasBackend();
  },
});
