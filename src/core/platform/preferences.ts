// The small persistent key-value store of the phone: the theme mode, drafts, the local backend's
// session. On Android it is Capacitor's Preferences (kept by the app, not the WebView); in a
// browser it is localStorage.

import { Capacitor } from '@capacitor/core';

export interface KeyValueStore {
  /** The text stored under `key`, or null. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type NativePreferences = (typeof import('@capacitor/preferences'))['Preferences'];
let native: Promise<NativePreferences> | null = null;

function nativePreferences(): Promise<NativePreferences> {
  native ??= import('@capacitor/preferences').then((m) => m.Preferences);
  return native;
}

function webStorage(): Storage {
  const storage = globalThis.localStorage as Storage | undefined;
  if (!storage) throw new Error('No local storage in this environment');
  return storage;
}

/** The app's key-value store. Methods are looked up on each use, so tests may replace them. */
export const preferences: KeyValueStore = {
  async get(key) {
    if (Capacitor.isNativePlatform()) return (await (await nativePreferences()).get({ key })).value;
    return webStorage().getItem(key);
  },
  async set(key, value) {
    if (Capacitor.isNativePlatform()) return (await nativePreferences()).set({ key, value });
    webStorage().setItem(key, value);
  },
  async remove(key) {
    if (Capacitor.isNativePlatform()) return (await nativePreferences()).remove({ key });
    webStorage().removeItem(key);
  },
};

/** A store in memory, for tests and for runs without persistent storage. */
export function memoryKeyValueStore(
  initial: Record<string, string> = {},
): KeyValueStore & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
