// The logged-in member and the remembered login.
import type { KeyValueStorage, ProtectedStorage } from '@/platform/types';
import type { MemberRecord } from '@/types/records';

/** The member record: the login reply's data plus its token, merged with later refreshes. */
export type UserInfo = Partial<MemberRecord> & { token?: string; [field: string]: unknown };

/** The last successful login; kept in protected storage because it holds a password. */
export interface RememberedLogin {
  phone?: string;
  password?: string;
  agree?: boolean;
}

export interface UserState {
  userInfo: UserInfo;
  userInfoData: RememberedLogin;
}

/** Keys `emptyUserInfo` removes, in this order. */
export const LOGOUT_KEYS = ['userInfo', 'MerchantHomeInfo', 'typeID', 'getTotalAll', 'payInfo', 'cart'] as const;

export function userState(): UserState {
  return { userInfo: {}, userInfoData: {} };
}

export function userMutations(state: UserState, storage: KeyValueStorage, protectedStorage: ProtectedStorage) {
  return {
    setUserInfo(record?: UserInfo | null) {
      if (!record) return;
      state.userInfo = { ...state.userInfo, ...record };
      storage.set('userInfo', state.userInfo);
    },
    setUserInfoData(record?: RememberedLogin | null): Promise<void> {
      if (!record) return Promise.resolve();
      state.userInfoData = { ...state.userInfoData, ...record };
      return protectedStorage.set('userInfoData', state.userInfoData);
    },
    emptyUserInfo() {
      state.userInfo = {};
      for (const key of LOGOUT_KEYS) storage.remove(key);
    },
    /** logout and account cancellation also forget the remembered login */
    emptyUserInfoData(): Promise<void> {
      state.userInfoData = {};
      return protectedStorage.remove('userInfoData');
    },
  };
}
