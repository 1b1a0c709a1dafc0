import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from 'vant';
import type { DialogAction } from 'vant/es/dialog/types';
import { createDialogs, type DialogUi } from '@/platform/dialogs';

/** Vant's single dialog: a new showDialog replaces the open one, whose promise never settles. */
function singleDialogUi() {
  const shown: DialogOptions[] = [];
  let current: { resolve(a: DialogAction): void; reject(a: DialogAction): void } | undefined;
  const ui = {
    showDialog: vi.fn(
      (options: DialogOptions) =>
        new Promise<DialogAction | undefined>((resolve, reject) => {
          shown.push(options);
          current = { resolve, reject };
        }),
    ),
    showToast: vi.fn(),
    closeToast: vi.fn(),
  };
  const press = (action: DialogAction) => {
    const open = current;
    current = undefined;
    if (!open) throw new Error('no dialog on screen');
    // Vant resolves on confirm and rejects on cancel
    if (action === 'confirm') open.resolve(action);
    else open.reject(action);
  };
  return { ui: ui as unknown as DialogUi & typeof ui, shown, press };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('createDialogs modal', () => {
  it('shows modals requested together one after another and resolves each with its own answer', async () => {
    const { ui, shown, press } = singleDialogUi();
    const dialogs = createDialogs(ui);
    const first = dialogs.modal({ title: '提示', content: 'A' });
    const second = dialogs.modal({ title: '提示', content: 'B', showCancel: false });
    await settle();

    expect(shown.map((o) => o.message)).toEqual(['A']);
    press('cancel');
    expect(await first).toEqual({ confirm: false, cancel: true });
    await settle();

    expect(shown.map((o) => o.message)).toEqual(['A', 'B']);
    press('confirm');
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('fills in the defaults and keeps given texts', async () => {
    const { ui, shown, press } = singleDialogUi();
    const dialogs = createDialogs(ui);
    void dialogs.modal({ content: 'x' });
    await settle();
    press('confirm');
    void dialogs.modal({ title: '登录提示', content: 'y', confirmText: '去登录', cancelText: '不了', showCancel: true });
    await settle();

    expect(shown[0]).toMatchObject({
      title: '',
      message: 'x',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    });
    expect(shown[1]).toMatchObject({ title: '登录提示', confirmButtonText: '去登录', cancelButtonText: '不了' });
  });
});

describe('createDialogs toast and loading', () => {
  let ui: ReturnType<typeof singleDialogUi>['ui'];
  beforeEach(() => {
    ui = singleDialogUi().ui;
  });

  it.each([
    [undefined, 'success'],
    ['success', 'success'],
    ['none', 'text'],
    ['loading', 'loading'],
    ['error', 'fail'],
  ] as const)('icon %s shows a Vant %s toast', (icon, type) => {
    createDialogs(ui).toast({ title: '支付成功', ...(icon ? { icon } : {}) });
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '支付成功', duration: 1500 }));
  });

  it('keeps a given duration', () => {
    createDialogs(ui).toast({ title: 'x', icon: 'none', duration: 3000 });
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ duration: 3000 }));
  });

  it('shows loading until hidden, forbidding clicks', () => {
    const dialogs = createDialogs(ui);
    dialogs.showLoading('下单中..');
    expect(ui.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'loading', message: '下单中..', duration: 0, forbidClick: true }),
    );
    dialogs.hideLoading();
    expect(ui.closeToast).toHaveBeenCalledTimes(1);
  });

  it('hiding the loading does not close a toast shown after it', () => {
    const dialogs = createDialogs(ui);
    dialogs.showLoading('下单中..');
    dialogs.toast({ title: '支付失败', icon: 'none' });
    dialogs.hideLoading();
    expect(ui.closeToast).not.toHaveBeenCalled();
    dialogs.hideToast();
    expect(ui.closeToast).toHaveBeenCalledTimes(1);
  });

  it('hiding a toast leaves a loading indicator alone', () => {
    const dialogs = createDialogs(ui);
    dialogs.showLoading();
    dialogs.hideToast();
    expect(ui.closeToast).not.toHaveBeenCalled();
  });
});
