// The access guard: guests are asked to log in, members without real-name
// authentication to authenticate; everyone else's action runs.
import type { Dialogs, Navigation } from '@/platform/types';
import type { StateStore } from '@/store';

export type GuardMode = 'judge' | 'out';
export type JudgeLogin = (action: () => void, mode?: GuardMode) => void;

/** Scene of a mini-program entry, where only the reduced service is offered. */
const MINI_PROGRAM_SCENE = 1154;

export function createJudgeLogin(store: StateStore, dialogs: Dialogs, nav: Navigation, toast: (text: string) => void) {
  const flags = { loginPromptOpen: false, realNamePromptOpen: false };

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
      flags.loginPromptOpen = true;
      void dialogs
        .modal({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '取消' })
        .then((answer) => {
          if (answer.confirm) void nav.push('/pages/user/login').catch(() => undefined);
          flags.loginPromptOpen = false;
        });
    }
    if (!flags.realNamePromptOpen && Object.keys(userInfo).length > 0 && Number(userInfo.isreal) !== 1) {
      if (mode === 'out') {
        action();
        return;
      }
      flags.realNamePromptOpen = true;
      void dialogs
        .modal({ title: '实名认证提示', content: '未实名认证，请实名认证在操作~', confirmText: '去认证', cancelText: '取消' })
        .then((answer) => {
          if (answer.confirm) void nav.push('/pages/authentication/authentication').catch(() => undefined);
          flags.realNamePromptOpen = false;
        });
    }
  };

  return { judgeLogin, flags };
}
