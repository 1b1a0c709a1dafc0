/*
 * Checks three member screens: the personal information page, real-name authentication and phone
 * binding. The tests fill in forms and tap buttons, then compare the update requests with what the
 * page, the store, the storage and the navigation log hold afterwards. Replies that a page needs
 * on opening are scripted before the mount, later ones before the tap that asks for them. Timers
 * are faked, so a delayed step back happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { smsGetCode } from '@/api/account';
import UserInfoPage from '@/pages/setingInfo/userInfo.vue';
import Authentication from '@/pages/authentication/authentication.vue';
import BindPhone from '@/pages/user/bindPhone.vue';
import { memberBindPhone, memberGetMember, memberUpdate } from '@/api/member';
import { createTestApp, envelope, members, mountPage, ok, type MountedPage } from '../harness';

beforeEach(() => {
  // Intervals are faked along with timeouts, so one started by a page cannot tick on its own
  // during a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const avatarFile = { path: 'blob:avatar', name: 'me.png', size: 2048, type: 'image/png' };

describe('personal information', () => {
  // The member query runs on opening, so its reply must exist before the mount. Updates are
  // answered with 200 throughout; a test that needs the query to fail mounts the page itself.
  async function openLoaded() {
    const app = createTestApp({ userInfo: members.authenticated });
    app.backend.on(
      memberGetMember,
      envelope(200, {
        memberid: 10001,
        userName: 'm13800000001',
        isreal: 1,
        level: 47,
        picture: 'http://files.test/a.png',
        realname: '张晓明',
        mobile: '13800000001',
      }),
    );
    app.backend.on(memberUpdate, envelope(200));
    return mountPage(UserInfoPage, { path: 'pages/setingInfo/userInfo', app });
  }

  // The cells share their classes, so one is found by its exact title. An unknown title gives
  // undefined, hence the optional chaining where the result is used.
  const cellValue = (page: MountedPage, title: string) =>
    page.wrapper
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === title)
      ?.find('.van-cell__value');

  it('shows the member from the backend, with the phone masked', async () => {
    const page = await openLoaded();
    // Query values travel as text, so the numeric member id is compared as a string.
    expect(page.app.backend.calls(memberGetMember)[0].query).toEqual({ id: String(members.authenticated.memberid) });
    expect(cellValue(page, '更换头像')?.find('img').attributes('src')).toBe('http://files.test/a.png');
    expect(cellValue(page, '认证姓名')?.text()).toBe('张晓明');
    // The mask keeps the first three and the last four digits: 13800000001 becomes 138****0001.
    expect(cellValue(page, '手机号')?.text()).toBe('138****0001');
  });

  it('uploads a picked avatar to the avatar address, then saves its url', async () => {
    const page = await openLoaded();
    // The upload counts as successful with code 0 and a url, unlike the member update, which
    // answers 200. It is scripted ahead because the upload starts as soon as a file is picked.
    page.app.platform.uploader.respondJson({ code: 0, url: 'http://files.test/new.png' });
    await page.tap('更换头像');
    expect(page.app.platform.media.picks[0].options).toEqual({
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    });
    // The tap leaves the pick open; this call completes it and sets off the upload followed by the
    // update.
    page.app.platform.media.pickNext(avatarFile);
    await page.settle();
    const upload = page.app.platform.uploader.uploads[0];
    expect(upload.url).toBe('http://backend.test/sys/oss/upload');
    expect(upload.formData).toEqual({ token: members.authenticated.token });
    // The picture saved is the url from the upload reply, not the local path of the picked file.
    expect(page.app.backend.calls(memberUpdate)[0].body).toEqual({
      picture: 'http://files.test/new.png',
      id: members.authenticated.memberid,
    });
    expect(page.app.dialogs.lastToast).toEqual({ title: '上传头像成功', icon: 'none', duration: 2000 });
    expect(cellValue(page, '更换头像')?.find('img').attributes('src')).toBe('http://files.test/new.png');
    // the personal centre refreshes the store's copy later
    expect(page.core.$store.state.userInfo.picture).toBeUndefined();
  });

  it('a cancelled pick or a refused upload saves nothing', async () => {
    const page = await openLoaded();
    await page.tap('更换头像');
    // Passing undefined is how a pick without a file is played, so this first round must end
    // before any upload.
    page.app.platform.media.pickNext(undefined);
    await page.settle();
    page.app.platform.uploader.respondJson({ code: 500, msg: '只能上传图片' });
    await page.tap('更换头像');
    page.app.platform.media.pickNext(avatarFile);
    await page.settle();
    // A single modal for both rounds means that the cancelled pick showed none. Its content is the
    // page's own text and not the msg of the upload reply.
    expect(page.modals()).toEqual(['提示']);
    expect(page.app.dialogs.modals[0].options.content).toBe('上传失败');
    expect(page.app.backend.calls(memberUpdate)).toHaveLength(0);
  });

  it('keeps the name dialog open on an empty name; cancelling restores the last saved name', async () => {
    const page = await openLoaded();
    await page.tap('认证姓名');
    expect(page.wrapper.find('.van-dialog__header').text()).toBe('修改认证姓名');
    await page.type('realname', '');
    await page.tap('确认');
    expect(page.app.dialogs.toasts).toEqual([{ title: '认证信息不能为空', icon: 'none', duration: 2000 }]);
    expect(page.wrapper.find('.van-dialog').isVisible()).toBe(true);
    // The empty name is stopped on the page: the dialog stays open and no update is sent.
    expect(page.app.backend.calls(memberUpdate)).toHaveLength(0);

    await page.tap('取消');
    expect(cellValue(page, '认证姓名')?.text()).toBe('张晓明');
    // Opening the dialog once more checks the input too, since the cell could be right while the
    // field still held the empty text.
    await page.tap('认证姓名');
    expect((page.wrapper.find('input[name="realname"]').element as HTMLInputElement).value).toBe('张晓明');
  });

  it('a name of blanks is not empty: it is sent as typed', async () => {
    const page = await openLoaded();
    await page.tap('认证姓名');
    // Only the empty string is refused. Two blanks pass the check and are sent untrimmed.
    await page.type('realname', '  ');
    await page.tap('确认');
    expect(page.toasts()).not.toContain('认证信息不能为空');
    expect(page.app.backend.calls(memberUpdate)[0].body).toEqual({
      realname: '  ',
      id: members.authenticated.memberid,
    });
  });

  it('a confirmed name is saved and becomes the one a later cancel restores', async () => {
    const page = await openLoaded();
    await page.tap('认证姓名');
    await page.type('realname', '张小明');
    await page.tap('确认');
    expect(page.app.backend.calls(memberUpdate)[0].body).toEqual({
      realname: '张小明',
      id: members.authenticated.memberid,
    });
    expect(page.app.dialogs.lastToast?.title).toBe('修改成功');
    expect(cellValue(page, '认证姓名')?.text()).toBe('张小明');

    // The second round shows that a save moves the point of return: cancelling now restores 张小明,
    // not the 张晓明 loaded at first.
    await page.tap('认证姓名');
    await page.type('realname', '别的名字');
    await page.tap('取消');
    expect(cellValue(page, '认证姓名')?.text()).toBe('张小明');
  });

  it('a member query that fails leaves the cells empty and shows nothing', async () => {
    // no route scripted: the fake answers 404, which the client turns into a failure
    const page = await mountPage(UserInfoPage, { path: 'pages/setingInfo/userInfo', userInfo: members.authenticated });
    // Shows that the query was really made, so the empty cell comes from its failure and not from
    // a page that never asked.
    expect(page.app.backend.calls(memberGetMember)).toHaveLength(1);
    expect(cellValue(page, '认证姓名')?.text()).toBe('');
    expect(page.app.dialogs.modals).toHaveLength(0);
  });
});

describe('real-name authentication', () => {
  // The stored numCount of 3 is there so that its absence later proves a removal.
  async function open() {
    return mountPage(Authentication, {
      path: 'pages/authentication/authentication',
      userInfo: members.unauthenticated,
      storage: { numCount: 3 },
    });
  }

  it('sends the form as typed, raises isreal, keeps it stored and lets the guard through', async () => {
    const page = await open();
    page.app.backend.on(memberUpdate, envelope(200));
    await page.type('idName', '李雷');
    await page.type('idcard', '11010519491231002X');
    await page.tap('确定');
    expect(page.app.backend.calls(memberUpdate)[0].body).toEqual({
      id: members.unauthenticated.memberid,
      isreal: 1,
      idCard: '11010519491231002X',
      realname: '李雷',
    });
    expect(page.app.storage.has('numCount')).toBe(false);
    expect(page.app.dialogs.lastToast).toEqual({ title: '验证成功', icon: 'success', duration: 2000 });
    // The token is compared as well, because raising isreal must change the stored member and not
    // replace them with the few fields that were sent.
    expect(page.core.$store.state.userInfo).toMatchObject({ isreal: 1, token: members.unauthenticated.token });
    // Read from the raw storage, which shows that the new state was written there and does not
    // live in the store alone.
    expect(JSON.parse(page.app.storage.raw.get('userInfo') ?? '{}')).toMatchObject({ isreal: 1 });
    expect(page.app.nav.urls('switchTab')).toEqual(['/pages/my/my']);

    const ran = vi.fn();
    // The callback runs at once and without a modal only if the guard sees the raised isreal, so
    // this ties the form to the login check.
    page.core.judgeLogin(ran);
    expect(ran).toHaveBeenCalledOnce();
    expect(page.app.dialogs.modals).toHaveLength(0);
  });

  it('sends empty fields too and leaves the member on the page when refused', async () => {
    const page = await open();
    page.app.backend.on(memberUpdate, { code: 500, msg: '身份证号格式不正确' });
    await page.tap('确定');
    // The page does not check the fields itself; judging them is left to the backend, whose msg
    // then fills the modal.
    expect(page.app.backend.calls(memberUpdate)[0].body).toMatchObject({ idCard: '', realname: '' });
    expect(page.app.dialogs.modals[0].options).toMatchObject({
      title: '提示',
      content: '身份证号格式不正确',
      showCancel: false,
    });
    expect(page.core.$store.state.userInfo.isreal).toBe(0);
    expect(page.app.nav.calls).toHaveLength(0);
    // numCount is forgotten after a refusal too, while isreal stays 0 and no navigation takes
    // place.
    expect(page.app.storage.has('numCount')).toBe(false);
  });

  it('leaving the page forgets "numCount"', async () => {
    const page = await open();
    page.app.storage.set('numCount', 1);
    await page.hide();
    expect(page.app.storage.has('numCount')).toBe(false);
  });
});

describe('phone binding', () => {
  it('checks the form, binds the number with its code and keeps it on the member', async () => {
    const page = await mountPage(BindPhone, { path: 'pages/user/bindPhone', userInfo: members.authenticated });
    // The two replies signal success differently: 0 for the code request, 200 for the binding.
    page.app.backend.on(smsGetCode, envelope(0));
    page.app.backend.on(memberBindPhone, envelope(200));
    await page.tap('立即绑定');
    await page.type('phone', '13912345678');
    await page.tap('立即绑定');
    // One message per tap, in the order of the form: the first tap has no number, the second has a
    // number but no code. Neither may reach the backend.
    expect(page.toasts()).toEqual(['请输入手机号', '请输入验证码']);

    await page.tap('获取验证码');
    expect(page.app.backend.calls(smsGetCode)[0].body).toEqual({ mobile: '13912345678' });
    await page.type('code', '246810');
    await page.tap('立即绑定');
    expect(page.app.backend.calls(memberBindPhone)[0].body).toEqual({
      mobile: '13912345678',
      code: '246810',
      id: members.authenticated.memberid,
    });
    // The number typed is written to the store after the binding, without a new member query being
    // scripted.
    expect(page.core.$store.state.userInfo.mobile).toBe('13912345678');
    expect(page.app.dialogs.lastToast?.title).toBe('绑定成功');
    // The step back follows the toast by up to 1000 ms, so it shows only after the clock has
    // moved.
    vi.advanceTimersByTime(1000);
    expect(page.app.nav.calls.at(-1)).toMatchObject({ kind: 'back' });
  });

  it('its back timer ends with the page: closed meanwhile, it pops nothing', async () => {
    const page = await mountPage(BindPhone, { path: 'pages/user/bindPhone', userInfo: members.authenticated });
    page.app.backend.on(memberBindPhone, ok(memberBindPhone));
    await page.type('phone', '13912345678');
    await page.type('code', '246810');
    await page.tap('立即绑定');
    expect(page.app.dialogs.lastToast?.title).toBe('绑定成功');
    // The page is closed while its timer is still pending. If the timer outlived it, the step back
    // would pop whichever page is open by then, so the navigation log must stay empty.
    await page.unload();
    vi.advanceTimersByTime(1000);
    expect(page.app.nav.calls).toEqual([]);
  });

  it('asks a guest to log in first', async () => {
    const page = await mountPage(BindPhone, { path: 'pages/user/bindPhone' });
    // The login check comes before the form check: with both fields empty, a guest sees the login
    // prompt, and no request is sent.
    await page.tap('立即绑定');
    expect(page.app.dialogs.modals[0].options.title).toBe('温馨提示');
    expect(page.app.http.requests).toHaveLength(0);
  });
});
