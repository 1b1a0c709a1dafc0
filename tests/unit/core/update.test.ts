/*
 * Covers the app's update check, from comparing version numbers to offering a download. The check
 * helper serves one configuration from a fake backend, runs the check as an app at version 1.0.9,
 * and returns the callback and the toasts. Those two are the only visible results: the callback
 * receives an update to offer, and toasts appear only when the check was told to prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions } from '@/config/componentConfig';
import type { UpdateInfo } from '@/platform/types';
import { createTestApp, members } from '../../harness';

/**
 * A version that would be offered on either platform; tests spread it and change one field.
 * Android takes download_url, iOS takes urlApp.
 */
const record = {
  ture: true,
  version: '1.0.10',
  desc: '修复问题',
  isios: false,
  updateType: 'forcibly',
  download_url: 'https://dl.test/app.apk',
  urlApp: 'https://store.test/app',
};

async function check(config: unknown, { platform = 'android', isPrompt = false, code = 0 } = {}) {
  const app = createTestApp({ userInfo: members.authenticated });
  app.platform.appInfo.platform = platform;
  app.http.on('GET', '/sys/config/getKey', {
    code,
    msg: 'success',
    config: typeof config === 'string' ? config : JSON.stringify(config),
  });
  const callback = vi.fn<(info: UpdateInfo) => void>();
  await app.core.getServerNo({ versionCode: 1, versionName: '1.0.9' }, isPrompt, callback);
  return { callback, app, toasts: app.dialogs.toasts.map((t) => t.title) };
}

describe('compareVersions', () => {
  // Parts are compared as numbers, so 1.0.10 is above 1.0.9 although plain text order says the
  // opposite. Missing parts count as zero, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.9', 0],
    ['1.1.0', '1.0.9', 1],
    ['1.0.8', '1.0.9', -1],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('getServerNo', () => {
  it('asks with key "app" and hands a newer version to the dialog', async () => {
    const { callback, app } = await check(record);
    expect(app.http.last?.query).toEqual({ key: 'app' });
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({
        versionCode: 1,
        versionName: '1.0.10',
        versionInfo: '修复问题',
        updateType: 'forcibly',
        downloadUrl: 'https://dl.test/app.apk',
      }),
    );
  });

  it.each([
    ['the switch off', { ...record, ture: false }],
    ['the same version', { ...record, version: '1.0.9' }],
    ['an older version', { ...record, version: '1.0.8' }],
  ])('offers nothing with %s', async (_label, config) => {
    const { callback, toasts } = await check(config);
    expect(callback).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('defaults the update type to "solicit" and takes the store page on iOS', async () => {
    // JSON.stringify drops the undefined field, so the backend's record arrives without an update
    // type.
    const { callback } = await check({ ...record, updateType: undefined }, { platform: 'ios' });
    expect(callback.mock.calls[0][0]).toMatchObject({ updateType: 'solicit', downloadUrl: 'https://store.test/app' });
  });

  it('a prompting check says why nothing happened', async () => {
    expect((await check(record, { code: 500, isPrompt: true })).toasts).toEqual(['请登录后在操作']);
    expect((await check({ ...record, ture: false }, { isPrompt: true })).toasts).toEqual(['暂无新版本']);
    // On iOS the toast and the callback come together for the same newer version.
    const ios = await check(record, { platform: 'ios', isPrompt: true });
    expect(ios.toasts).toEqual(['暂无新版本']);
    expect(ios.callback).toHaveBeenCalled();
  });

  it.each([false, true])(
    'a check that gets no answer shows no failure toast of the client (prompting: %s)',
    async (isPrompt) => {
      const app = createTestApp({ userInfo: members.authenticated });
      app.http.fail('/sys/config/getKey');
      await app.core.getServerNo({ versionCode: 1, versionName: '1.0.9' }, isPrompt, vi.fn());
      // The client's own network toast must not appear in either case; a prompting check shows its
      // own text instead.
      expect(app.dialogs.toasts.map((t) => t.title)).toEqual(isPrompt ? ['请登录后在操作'] : []);
    },
  );

  it('ends quietly on a config that is not JSON', async () => {
    // Even a prompting check says nothing here, and the broken text must not make the call reject.
    const { callback, toasts } = await check('{not json', { isPrompt: true });
    expect(callback).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
