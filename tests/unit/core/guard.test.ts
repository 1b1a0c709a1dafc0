/*
 * Exercises judgeLogin, which either runs an action, opens a prompt or shows a toast, depending on
 * the member's state, the mode and the scene. Leaving out the mode behaves like 'judge'. Prompts
 * are answered through the fake dialogs, and a flush lets the resulting navigation happen before
 * it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, members } from '../../harness';

describe('judgeLogin', () => {
  // For an authenticated member the mode makes no difference. For the other two, 'judge' blocks
  // the action with a prompt of its own kind, while 'out' runs it without asking.
  it.each([
    ['authenticated, judge', members.authenticated, 'judge', true, []],
    ['authenticated, out', members.authenticated, 'out', true, []],
    ['unauthenticated, judge', members.unauthenticated, 'judge', false, ['实名认证提示']],
    ['unauthenticated, out', members.unauthenticated, 'out', true, []],
    ['guest, judge', undefined, 'judge', false, ['温馨提示']],
    ['guest, out', undefined, 'out', true, []],
  ] as const)('%s', (_label, userInfo, mode, runs, prompts) => {
    const { core, dialogs } = createTestApp({ userInfo });
    const action = vi.fn();
    core.judgeLogin(action, mode);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(dialogs.modals.map((m) => m.options.title)).toEqual(prompts);
  });

  it('a guest tapping twice sees one prompt; after the answer the next tap prompts again', async () => {
    const { core, dialogs, nav, http } = createTestApp();
    const action = vi.fn();
    core.judgeLogin(action);
    core.judgeLogin(action);
    // while the login prompt is open even mode "out" does nothing for a guest
    core.judgeLogin(action, 'out');
    // Three calls, one dialog: the open prompt blocks the following calls until it is answered,
    // otherwise repeated taps would stack prompts.
    expect(dialogs.modals).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
    dialogs.answerNext(true);
    await http.flush();
    expect(nav.urls('push')).toEqual(['/pages/user/login']);
    core.judgeLogin(action);
    expect(dialogs.modals).toHaveLength(2);
  });

  it('the real-name prompt leads to the authentication page', async () => {
    const { core, dialogs, nav, http } = createTestApp({ userInfo: members.unauthenticated });
    // The action is empty because only the prompt and its target matter here.
    core.judgeLogin(() => {});
    expect(dialogs.modals[0].options).toMatchObject({
      content: '未实名认证，请实名认证在操作~',
      confirmText: '去认证',
      cancelText: '取消',
    });
    dialogs.answerNext(true);
    await http.flush();
    expect(nav.urls('push')).toEqual(['/pages/authentication/authentication']);
  });

  it('a member who logs out meets the login prompt again', () => {
    const { core, dialogs } = createTestApp({ userInfo: members.authenticated });
    const action = vi.fn();
    core.judgeLogin(action);
    // No new app is created, so the second call can prompt only if the guard reads the store each
    // time instead of remembering its earlier verdict.
    core.$store.commit('emptyUserInfo');
    core.judgeLogin(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(dialogs.modals.map((m) => m.options.title)).toEqual(['温馨提示']);
  });

  it('in the mini-program scene only a toast shows', () => {
    const { core, dialogs } = createTestApp({ userInfo: members.authenticated });
    // The member is authenticated, so the action would normally run; the scene must therefore take
    // precedence over the member's state.
    core.$store.state.chatScenesInfo.scene = 1154;
    const action = vi.fn();
    core.judgeLogin(action);
    expect(action).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([{ title: '请前往小程序使用完整服务', icon: 'none', duration: 2000 }]);
  });
});
