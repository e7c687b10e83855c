// The adapter for our local backend (server/): accounts over /auth, callables over /functions,
// documents and live queries over one WebSocket (/live). It behaves like the Firebase SDK where
// the app can tell: the session survives reloads (the refresh token is kept in the key-value
// store), identity tokens are refreshed before they expire, live targets come back by themselves
// after the connection drops, times arrive as Date, and a call fails with "deadline-exceeded"
// after its time limit and "unavailable" when the server cannot be reached.

import type { Backend } from '@/core/backend/port';
import { LocalAuth } from '@/core/backend/local_auth';
import { LocalFirestore } from '@/core/backend/local_firestore';
import { LocalFunctions } from '@/core/backend/local_functions';
import { LiveChannel, type WebSocketFactory, type WebSocketLike } from '@/core/backend/local_live';
import type { KeyValueStore } from '@/core/platform/preferences';

export interface LocalBackendOptions {
  /** The backend's origin ("http://127.0.0.1:8080"); empty for the page's own origin. */
  readonly baseUrl: string;
  readonly storage: KeyValueStore;
  readonly fetch?: typeof fetch;
  readonly webSocket?: WebSocketFactory;
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  /** Resolves once the stored session has been restored (or found absent). */
  readonly ready: Promise<void>;
  /** Ends the live channel and timers (tests, hot reload). */
  close(): void;
}

function defaultWebSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const origin = options.baseUrl.replace(/\/+$/, '');
  const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
  const url = (path: string) => `${origin || pageOrigin()}${path}`;
  const wsUrl = url('/live').replace(/^http/, 'ws');

  // A stored session means the first screen reads live documents: the channel connects at once.
  const auth = new LocalAuth(url, fetchImpl, options.storage, () => channel.connect());
  const channel: LiveChannel = new LiveChannel(
    wsUrl,
    options.webSocket ?? defaultWebSocket,
    async (force) => {
      await auth.ready;
      if (force) return auth.getIdToken(true);
      return auth.currentToken() ?? (await auth.getIdToken());
    },
  );
  auth.onToken = (token) => channel.authenticate(token);

  return {
    kind: 'local',
    auth,
    firestore: new LocalFirestore(channel),
    functions: new LocalFunctions(url, fetchImpl, auth),
    ready: auth.ready,
    close() {
      channel.close();
      auth.dispose();
    },
  };
}
