/*
 * Checks how a user agent string and a touch count turn into 'android', 'ios' or 'web', and how
 * createAppInfo joins that platform with a version name and code, either its defaults or the ones
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { createAppInfo, platformFromUserAgent } from '@/platform/appInfo';

describe('platformFromUserAgent', () => {
  // Both Macintosh rows hold the same string, so the touch count alone decides: 5 gives 'ios', 0
  // gives 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    // iPadOS asks for desktop pages by default
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'web'],
    ['', 0, 'web'],
  ])('%s (touch %i) → %s', (ua, touch, platform) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform);
  });
});

describe('createAppInfo', () => {
  it('defaults to the shipped version and reads the device once', () => {
    const info = createAppInfo({ userAgent: 'Android' });
    expect(info.get()).toEqual({ versionName: '1.0.9', versionCode: 1, platform: 'android' });
    // toBe compares identity, so get() has to hand back the same object on both calls; an equal
    // copy would fail here.
    expect(info.get()).toBe(info.get());
  });

  it('takes the version passed in', () => {
    expect(createAppInfo({ versionName: '2.0.0', versionCode: 7, userAgent: '' }).get()).toMatchObject({
      versionName: '2.0.0',
      versionCode: 7,
    });
  });
});
