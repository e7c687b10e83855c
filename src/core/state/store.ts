// The app's one state container. Created once; <Provider store={appStore}> hands it to the views,
// and code outside React (the router's redirect) reads the same atoms with appStore.get/sub.

import { createStore } from 'jotai';
import { signedInUidProvider } from '@/core/services/providers';
import type { Store } from '@/core/state/live';
import { bindUserScope } from '@/core/state/user_scope';

/** A store whose live atoms follow the signed-in person (tests make one each). */
export function createAppStore(): Store {
  const store = createStore();
  bindUserScope(store, signedInUidProvider);
  return store;
}

export const appStore: Store = createAppStore();
