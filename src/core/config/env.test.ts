/*
 * Checks how VITE_ settings turn into a backend config, and that concurrent start-ups share one
 * backend, which becomes the running one.
 */
import { getBackend, hasBackend, setBackend } from '@/core/backend/backend';
import { Env, readBackendConfig } from '@/core/config/env';

// Env's own start promise outlives this reset, so a later startBackend here would return the same
// backend whatever its config.
afterEach(() => setBackend(null));

describe('readBackendConfig', () => {
  it('defaults to the local backend on the page origin', () => {
    expect(readBackendConfig({})).toMatchObject({ backend: 'local', localBackendUrl: '' });
  });

  it('reads the Firebase options', () => {
    const config = readBackendConfig({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: ' key ',
      VITE_FIREBASE_APP_ID: '1:2:web:3',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
      VITE_FIREBASE_PROJECT_ID: 'kavlo-prod',
      VITE_FIREBASE_STORAGE_BUCKET: 'kavlo-prod.appspot.com',
    });
    expect(config.backend).toBe('firebase');
    expect(config.firebase).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'kavlo-prod',
      storageBucket: 'kavlo-prod.appspot.com',
    });
  });

  it('refuses an unknown backend instead of guessing', () => {
    // Trimming removes the trailing space, so the capital F alone causes the refusal.
    expect(() => readBackendConfig({ VITE_BACKEND: 'Firebase ' })).toThrow(/VITE_BACKEND/);
  });
});

describe('Env.startBackend', () => {
  it('starts the local backend once and makes it the running one', async () => {
    const config = readBackendConfig({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:9' });
    // The second call comes before the first start settles and gets the same pending promise.
    const [a, b] = await Promise.all([Env.startBackend(config), Env.startBackend(config)]);
    expect(a).toBe(b);
    expect(a.kind).toBe('local');
    expect(hasBackend()).toBe(true);
    expect(getBackend()).toBe(a);
    // The Backend type declares no close, hence the cast and optional call.
    (a as { close?: () => void }).close?.();
  });
});
