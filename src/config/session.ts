// The one place that holds and reads the logged-in member and the token: the
// login hands it the login reply, the personal centre's refresh merges
// through it, and every way a login ends goes through endLogin.
import type { KeyValueStorage, Navigation, ProtectedStorage } from '@/platform/types';
import type { StateStore } from '@/store';
import type { RememberedLogin, UserInfo } from '@/store/modules/user';
import type { AppInfoRecord, MemberRecord } from '@/types/records';

export const LOGIN_PAGE = '/pages/user/login';

/**
 * Why a login ends. Logout and cancellation also forget the remembered login;
 * a password or phone change and an expired login keep it, so the login page
 * tries it once more.
 */
export type EndCause = 'logout' | 'cancellation' | 'passwordChange' | 'phoneChange' | 'expiry';

/** How long the page's own toast stays before the login page opens. */
const END_DELAY: Record<EndCause, number> = {
  logout: 300,
  cancellation: 300,
  passwordChange: 1000,
  phoneChange: 1000,
  expiry: 0,
};

const FORGETS_REMEMBERED: ReadonlySet<EndCause> = new Set<EndCause>(['logout', 'cancellation']);

/** The Alipay account of the member's last withdrawal: the next member must not find it filled in. */
export const ALIPAY_ACCOUNT_KEY = 'zfbcode';

/** What a member left in plain storage beside the keys emptyUserInfo removes; forgotten whatever ends the login. */
export const MEMBER_KEYS = [ALIPAY_ACCOUNT_KEY] as const;

export interface SessionDeps {
  store: StateStore;
  storage: KeyValueStorage;
  protectedStorage: ProtectedStorage;
  nav: Navigation;
  /** the token a guest sends */
  guestToken: string;
  /** the avatar a refresh falls back to */
  defaultAvatar: string;
}

export interface LoginReplyParts {
  data?: MemberRecord;
  token?: string;
}

export interface EndLoginOptions {
  /** open the login page afterwards (default true; the expiry prompt passes the member's answer) */
  openLogin?: boolean;
}

export type Session = ReturnType<typeof createSession>;

export function createSession(deps: SessionDeps) {
  const { store } = deps;
  // told whenever a login begins or ends: what a screen drew for one member is not the next one's
  const changeListeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };

  function onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  }

  /** The header token: the store's record, else the record kept under "userInfo", else the guest marker. */
  function requestToken(): string | undefined {
    let record: UserInfo = store.state.userInfo;
    if (!record.token) {
      const stored = deps.storage.get<UserInfo>('userInfo');
      record = stored && typeof stored === 'object' ? stored : { token: deps.guestToken };
    }
    return record.token ? String(record.token) : undefined;
  }

  /** The logged-in member's own token, for the uploads that carry it by hand. */
  function memberToken(): string {
    return String(store.state.userInfo.token ?? '');
  }

  /** The last successful login's phone, password and agreement mark, as stored. */
  async function rememberedLogin(): Promise<RememberedLogin | undefined> {
    const record = await deps.protectedStorage.get<RememberedLogin>('userInfoData');
    return record && typeof record === 'object' ? record : undefined;
  }

  /** A successful login: the reply's member with its token, then the remembered login. */
  function beginLogin(reply: LoginReplyParts, remembered: RememberedLogin): Promise<void> {
    store.commit('setUserInfo', { ...(reply.data ?? {}), token: reply.token });
    changed();
    return store.commit('setUserInfoData', remembered);
  }

  /** Lays a getAppInfo reply over the member record. */
  function mergeRefresh(data: AppInfoRecord): void {
    store.commit('setUserInfo', mergeAppInfo(store.state.userInfo, data, deps.defaultAvatar));
  }

  function endLogin(cause: EndCause, options: EndLoginOptions = {}): void {
    if (FORGETS_REMEMBERED.has(cause)) void store.commit('emptyUserInfoData');
    store.commit('emptyUserInfo');
    for (const key of MEMBER_KEYS) deps.storage.remove(key);
    changed();
    if (options.openLogin === false) return;
    const open = () => void deps.nav.push(LOGIN_PAGE).catch(() => undefined);
    const delay = END_DELAY[cause];
    // outlives the page that ended the login: nothing is cancelled when a page closes
    if (delay > 0) setTimeout(open, delay);
    else open();
  }

  return {
    get userInfo(): UserInfo {
      return store.state.userInfo;
    },
    requestToken,
    memberToken,
    rememberedLogin,
    beginLogin,
    mergeRefresh,
    endLogin,
    onChange,
  };
}

/**
 * The record a refresh commits. The backend may leave `picture` blank and
 * send only `avatar`, or neither; the avatar never ends up blank. A finished
 * real-name check is never taken back, and a reply without a token keeps the
 * member's own: a backend that omits it must not log the member out.
 */
export function mergeAppInfo(stored: UserInfo, data: AppInfoRecord, defaultAvatar: string): UserInfo {
  const { credit1, credit2, mobile, isblack, realname, level, bankopen, openid, groupname } = data;
  const record: UserInfo = {
    ...stored,
    credit1,
    credit2,
    mobile,
    isblack,
    realname,
    level,
    bankopen,
    openid,
    groupname,
    picture: data.picture || data.avatar || defaultAvatar,
    token: data.token || stored.token,
  };
  if (Number(data.isreal) === 1) record.isreal = 1;
  return record;
}
