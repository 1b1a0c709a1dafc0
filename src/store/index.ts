// The one shared store. Modules are not namespaced: their state and
// mutations sit beside the root's, as every screen expects.
import { reactive } from 'vue';
import type { KeyValueStorage, ProtectedStorage } from '@/platform/types';
import { userMutations, userState, type UserInfo, type UserState } from './modules/user';
import { orderMutations, orderState, type OrderState } from './modules/order';

export interface RootState {
  loadingShow: boolean;
  chatScenesInfo: { scene: number };
  webViewUrl: string;
}

export type StoreState = RootState & UserState & OrderState;

export type StateStore = ReturnType<typeof createStore>;

export function createStore(storage: KeyValueStorage, protectedStorage: ProtectedStorage) {
  const state = reactive<StoreState>({
    loadingShow: false,
    chatScenesInfo: { scene: 0 },
    webViewUrl: '',
    ...userState(),
    ...orderState(),
  });

  // All names share one flat object, so a mutation repeated further down replaces the earlier one.
  const mutations = {
    ...userMutations(state, storage, protectedStorage),
    ...orderMutations(state, storage),
    // Restores the member that setUserInfo saved under the same key, replacing the one in state
    // instead of merging. A missing, non-object or array value leaves state as it was; the
    // remembered login is not restored here.
    setCacheData() {
      const stored = storage.get<UserInfo>('userInfo');
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) state.userInfo = { ...stored };
    },
    setLoadingShow(on: boolean) {
      state.loadingShow = on;
    },
    setWebViewUrl(url: string) {
      state.webViewUrl = url;
    },
  };

  type Mutations = typeof mutations;

  return {
    state,
    mutations,
    // Passes on the mutation's own result, so a caller of setUserInfoData can await the protected
    // storage write.
    commit<K extends keyof Mutations>(name: K, ...args: Parameters<Mutations[K]>): ReturnType<Mutations[K]> {
      // The mutation runs detached from its object, so it must work on the closed-over state and
      // not on `this`.
      const mutation = mutations[name] as (...a: Parameters<Mutations[K]>) => ReturnType<Mutations[K]>;
      return mutation(...args);
    },
  };
}
