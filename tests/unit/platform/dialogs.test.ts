/*
 * Tests the dialog service through its state object, the way a rendering layer would read it.
 * Modals form a queue: one is in state.modal, and answering it settles its promise and brings up
 * the next. Toast and loading share the single state.notice slot, so a new notice replaces the old
 * one and each hide call has to check which kind is showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogs } from '@/platform/dialogs';

beforeEach(() => {
  // Just the two timer functions that notices depend on are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('modal', () => {
  it('shows modals requested together one after another, each with its own answer', async () => {
    const dialogs = createDialogs();
    const first = dialogs.modal({ title: '提示', content: '一' });
    const second = dialogs.modal({ title: '提示', content: '二', showCancel: false });
    expect(dialogs.state.modal?.content).toBe('一');
    dialogs.state.modal!.answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    // The next modal is already in place once the first promise has settled, with its own
    // showCancel value.
    expect(dialogs.state.modal).toMatchObject({ content: '二', showCancel: false });
    dialogs.state.modal!.answer(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(dialogs.state.modal).toBeUndefined();
  });

  it('fills in the default texts and ignores a second answer', async () => {
    const dialogs = createDialogs();
    const result = dialogs.modal({ content: 'x' });
    // The reference is kept because answering clears state.modal, and the second answer has to
    // reach the same, already settled modal.
    const modal = dialogs.state.modal!;
    expect(modal).toMatchObject({ title: '', showCancel: true, confirmText: '确定', cancelText: '取消' });
    modal.answer(true);
    modal.answer(false);
    expect(await result).toEqual({ confirm: true, cancel: false });
  });

  it('mounts its layer once, on first use', () => {
    const mount = vi.fn();
    // Creating the service must not mount anything; the first modal does, and the toast after it
    // reuses that layer.
    const dialogs = createDialogs(undefined, mount);
    expect(mount).not.toHaveBeenCalled();
    void dialogs.modal({ content: 'a' });
    dialogs.toast({ title: 'b' });
    expect(mount).toHaveBeenCalledOnce();
  });
});

describe('toast and loading', () => {
  it('a toast shows for its duration, the success mark by default', () => {
    const dialogs = createDialogs();
    dialogs.toast({ title: '复制成功' });
    expect(dialogs.state.notice).toMatchObject({ kind: 'toast', text: '复制成功', icon: 'success' });
    // Default duration is 1500 ms: still there at 1499, gone one millisecond later.
    vi.advanceTimersByTime(1499);
    expect(dialogs.state.notice).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(dialogs.state.notice).toBeUndefined();
  });

  it('a newer toast replaces the older and keeps its own duration', () => {
    const dialogs = createDialogs();
    dialogs.toast({ title: 'a', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(900);
    dialogs.toast({ title: 'b', icon: 'none', duration: 3000 });
    // The clock now stands at 2900 ms. The timer of 'a' was due at 1000 and must not have cleared
    // 'b', which runs until 900 + 3000 = 3900.
    vi.advanceTimersByTime(2000);
    expect(dialogs.state.notice?.text).toBe('b');
  });

  it('loading stays until hidden; each hide closes only its own kind', () => {
    const dialogs = createDialogs();
    dialogs.showLoading('下单中..');
    vi.advanceTimersByTime(60_000);
    // A loading notice has no time limit, and hideToast leaves it alone even after a minute.
    dialogs.hideToast();
    expect(dialogs.state.notice).toMatchObject({ kind: 'loading', text: '下单中..' });
    dialogs.hideLoading();
    expect(dialogs.state.notice).toBeUndefined();
    dialogs.toast({ title: '支付失败', icon: 'none' });
    // The reverse check: a late hideLoading must not wipe the toast that took the slot.
    dialogs.hideLoading();
    expect(dialogs.state.notice?.text).toBe('支付失败');
  });
});
