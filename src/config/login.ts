// The access guard: guests are asked to log in, members without real-name
// authentication to authenticate; everyone else's action runs.
import type { Dialogs, Navigation } from '@/platform/types';
import type { StateStore } from '@/store';
import { LOGIN_PAGE } from './session';

export type GuardMode = 'judge' | 'out';
export type JudgeLogin = (action: () => void, mode?: GuardMode) => void;

/** Scene of a mini-program entry, where only the reduced service is offered. */
const MINI_PROGRAM_SCENE = 1154;

export function createJudgeLogin(store: StateStore, dialogs: Dialogs, nav: Navigation, toast: (text: string) => void) {
  const flags = { loginPromptOpen: false, realNamePromptOpen: false };

  type Flag = keyof typeof flags;

  /** One prompt of a kind at a time; the flag clears on either answer. */
  function prompt(flag: Flag, title: string, content: string, confirmText: string, target: string) {
    flags[flag] = true;
    void dialogs.modal({ title, content, confirmText, cancelText: '取消' }).then((answer) => {
      if (answer.confirm) void nav.push(target).catch(() => undefined);
      flags[flag] = false;
    });
  }

  const judgeLogin: JudgeLogin = (action, mode = 'judge') => {
    if (store.state.chatScenesInfo.scene === MINI_PROGRAM_SCENE) {
      toast('请前往小程序使用完整服务');
      return;
    }
    const userInfo = store.state.userInfo;
    if (Number(userInfo.isreal) === 1) {
      action();
      return;
    }
    if (!flags.loginPromptOpen && !userInfo.token) {
      if (mode === 'out') {
        action();
        return;
      }
      prompt('loginPromptOpen', '温馨提示', '此时此刻需要您登录喔~', '去登录', LOGIN_PAGE);
    }
    if (!flags.realNamePromptOpen && Object.keys(userInfo).length > 0 && Number(userInfo.isreal) !== 1) {
      if (mode === 'out') {
        action();
        return;
      }
      prompt(
        'realNamePromptOpen',
        '实名认证提示',
        '未实名认证，请实名认证在操作~',
        '去认证',
        '/pages/authentication/authentication',
      );
    }
  };

  return { judgeLogin, flags };
}
