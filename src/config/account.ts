// Ending the login from the account pages. Logout and cancellation also
// forget the remembered login; a password or phone change keeps it, so the
// login page tries it once more.
import type { AppCore } from './app';

export const LOGIN_PAGE = '/pages/user/login';

export function endLogin(core: Pick<AppCore, '$store' | 'platform'>, options: { forgetRemembered: boolean; delay: number }): void {
  if (options.forgetRemembered) void core.$store.commit('emptyUserInfoData');
  core.$store.commit('emptyUserInfo');
  setTimeout(() => void core.platform.nav.push(LOGIN_PAGE), options.delay);
}
