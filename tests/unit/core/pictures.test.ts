/*
 * Pins how picture addresses travel through the app: resolved onto the backend when a reply is
 * parsed, turned into a srcset for display or preload, and made relative again before a save. The
 * same rule that recognises a backend picture also builds the pattern the worker tests addresses
 * with, so the last group runs one table through all of them. Most calls pass BACKEND explicitly,
 * while the reviver takes no origin and is compared against settings.backend.
 */
import { describe, expect, it } from 'vitest';
import {
  backendPicture,
  backendRelative,
  pictureReviver,
  revivePicture,
  pictureSource,
  type VariantSettings,
} from '@/config/pictures';
import { settings } from '@/config/settings';
import { backendPictureRoute, isBackendPicture } from '@/rules/pictures';
import { preloadImage } from '@/platform/preload';

const BACKEND = 'https://api.example';
/**
 * Builds complete variant settings for one case; a row overrides just the field it is about, such
 * as an empty template for a host that makes no variants.
 */
const host = (over: Partial<VariantSettings> = {}): VariantSettings => ({
  template: '{url}?w={width}&format=webp',
  type: 'image/webp',
  widths: [96, 180, 360, 600, 750],
  host: `${BACKEND}/files/`,
  ...over,
});

describe('pictureSource', () => {
  it.each([
    [
      'a car photo shown 172 wide',
      '/files/car/car-01.jpg',
      172,
      host(),
      '/files/car/car-01.jpg?w=96&format=webp 96w, /files/car/car-01.jpg?w=180&format=webp 180w, /files/car/car-01.jpg?w=360&format=webp 360w',
    ],
    [
      'an icon shown 44 wide',
      `${BACKEND}/files/option/o.png`,
      44,
      host(),
      `${BACKEND}/files/option/o.png?w=96&format=webp 96w`,
    ],
    [
      'narrow widths only: the next one up as well',
      '/files/n.png',
      300,
      host({ widths: [96, 180, 360, 750] }),
      '/files/n.png?w=96&format=webp 96w, /files/n.png?w=180&format=webp 180w, /files/n.png?w=360&format=webp 360w, /files/n.png?w=750&format=webp 750w',
    ],
  ])('%s: variants up to about twice its width', (_label, url, width, variants, srcset) => {
    // The srcset runs up to the first width that reaches double the shown one. For 172 that is
    // 344, so 360 is the last; for 44 it is 88, so 96 alone will do; for 300 it is 600, and with
    // no 600 in the list the next one up, 750, is taken.
    expect(pictureSource(url, width, undefined, variants, BACKEND)).toEqual({
      srcset,
      sizes: `${width}px`,
      type: 'image/webp',
    });
  });

  it.each([
    ['the host makes no variants', '/files/car/car-01.jpg', host({ template: '' })],
    ['another host', 'https://elsewhere.example/files/a.jpg', host()],
    ['an address with its own query', '/files/a.jpg?v=2', host()],
    ['no address', '', host()],
  ])('%s: the address as it is', (_label, url, variants) => {
    // Undefined tells the caller to use the plain address. An address with its own query is left
    // out because the template adds a second "?".
    expect(pictureSource(url, 172, undefined, variants, BACKEND)).toBeUndefined();
  });

  it("the app's own home and tab pictures use their WebP twins, whatever the host", () => {
    // There is one twin and no width list, so no sizes are expected; the empty template shows that
    // the twin does not depend on the host.
    expect(pictureSource('static/icon/home/ggom.png', 172, undefined, host({ template: '' }), BACKEND)).toEqual({
      srcset: 'static/icon/home/ggom.webp',
      type: 'image/webp',
    });
    // A picture outside the home and tab folders gets nothing, even though this host does make
    // variants.
    expect(pictureSource('static/icon/my/vip.png', 44, undefined, host(), BACKEND)).toBeUndefined();
  });
});

describe('preloadImage', () => {
  it('asks for the picture once, with the sources the shown picture will pick from', () => {
    // No settings are passed, so the preload and the comparison below both use the function's own
    // defaults. If the two differed, the browser would fetch one file early and show another.
    preloadImage('/files/notice/bg.png', pictureSource('/files/notice/bg.png', 300));
    preloadImage('/files/notice/bg.png', pictureSource('/files/notice/bg.png', 300));
    const links = document.head.querySelectorAll('link[rel="preload"][as="image"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('imagesrcset')).toBe(pictureSource('/files/notice/bg.png', 300)?.srcset);
    expect(links[0].getAttribute('imagesizes')).toBe('300px');
  });
});

/**
 * Sends a value through JSON text as a real reply would go; the reviver then visits each value
 * from the innermost outwards.
 */
const read = (reply: unknown) => JSON.parse(JSON.stringify(reply), pictureReviver) as unknown;

describe('pictures from the backend', () => {
  it.each([
    ['a root-relative address', '/files/car/car-01.jpg', '/files/car/car-01.jpg'],
    ['one with a query', '/files/a.png?v=2', '/files/a.png?v=2'],
  ])('%s: %s is read on the backend', (_label, url, path) => {
    expect(backendPicture(url, BACKEND)).toBe(`${BACKEND}${path}`);
    // a reply resolves the same way, and twice is the same as once
    expect(read(read({ code: 200, data: [{ url, pics: [url] }] }))).toEqual({
      code: 200,
      data: [{ url: `${settings.backend}${path}`, pics: [`${settings.backend}${path}`] }],
    });
  });

  it.each([
    ['an absolute address', 'https://cdn.example/a.jpg'],
    ['a protocol-relative address', '//cdn.example/a.jpg'],
    ["the app's own picture", 'static/icon/home/banner.png'],
    ['a picture the app drew', 'blob:https://app.example/1'],
    ['no address', ''],
  ])('%s stays as it is', (_label, url) => {
    expect(backendPicture(url, BACKEND)).toBe(url);
    // The same addresses go through the reviver too, since a reply must not change what the direct
    // call leaves alone.
    expect(read({ code: 200, data: [{ url, pics: [url] }] })).toEqual({ code: 200, data: [{ url, pics: [url] }] });
  });

  it('moves only picture addresses in a reply, at any depth, and leaves other text alone', () => {
    // The path and the day both contain slashes and must survive, as must the number and the null,
    // which the reviver is handed as well.
    const reply = {
      code: 200,
      msg: 'ok',
      data: {
        member: { picture: '/files/avatar/1.png', doc: { idcard: '/files/uploads/ab.JPG' } },
        path: '/pages/home/home',
        day: '2026/12/20',
        n: 3,
        none: null,
      },
    };
    expect(read(reply)).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        member: {
          picture: `${settings.backend}/files/avatar/1.png`,
          doc: { idcard: `${settings.backend}/files/uploads/ab.JPG` },
        },
        path: '/pages/home/home',
        day: '2026/12/20',
        n: 3,
        none: null,
      },
    });
  });

  it.each([
    ['a picture of the file folder', '/files/uploads/ab.JPG', `${BACKEND}/files/uploads/ab.JPG`],
    ['one with a query', '/files/car/car-01.jpg?v=2', `${BACKEND}/files/car/car-01.jpg?v=2`],
    ['a remark that reads like a path', '/me.png', '/me.png'],
    ['a name with a picture ending', '/张三.jpg', '/张三.jpg'],
    ["the app's own folder", '/static/icon/home/banner.png', '/static/icon/home/banner.png'],
    ['a file that is no picture', '/files/update/zorvant-1.0.10.apk', '/files/update/zorvant-1.0.10.apk'],
    ['an address already on the backend', `${BACKEND}/files/a.png`, `${BACKEND}/files/a.png`],
  ])('on another origin, %s: %s reads %s', (_label, value, shown) => {
    // Calls the rule directly with BACKEND, because pictureReviver has no parameter for another
    // origin.
    const reply = JSON.parse(JSON.stringify({ code: 200, data: { remark: value } }), (_k, v: unknown) =>
      revivePicture(v, BACKEND),
    ) as { data: { remark: string } };
    expect(reply.data.remark).toBe(shown);
  });

  it("the file host's variants still apply to a resolved address", () => {
    const shown = backendPicture('/files/car/car-01.jpg', BACKEND);
    // Resolving puts the host in front, and the variants must still recognise it: 44 wide doubles
    // to 88, so only the 96 variant is listed.
    expect(pictureSource(shown, 44, undefined, host(), BACKEND)?.srcset).toBe(`${shown}?w=96&format=webp 96w`);
  });
});

describe("the backend's pictures: one rule for the replies, the saves and the worker", () => {
  // Can be undefined for an unusable origin, hence the optional calls below. An undefined route
  // would also fail the rows that expect false, because undefined is not false.
  const route = backendPictureRoute(BACKEND);

  it.each([
    ['/files/car/car-01.jpg', true],
    ['/files/a.png?v=2', true],
    ['/files/car/car-01.jpg?w=360&format=webp', true],
    ['/files/uploads/ab.JPG', true],
    ['/me.png', false],
    ['/张三.jpg', false],
    ['/static/icon/home/banner.png', false],
    ['/files/update/zorvant-1.0.10.apk', false],
    ['/files/my notes.png', false],
    ['static/icon/home/banner.png', false],
    ['https://cdn.example/a.jpg', false],
  ])('%s is a backend picture: %s', (address, picture) => {
    expect(isBackendPicture(address)).toBe(picture);
    const read = backendPicture(address, BACKEND);
    // Address and origin are simply joined, so a picture address has to begin with a slash.
    expect(read).toBe(picture ? `${BACKEND}${address}` : address);
    // a save sends it back as it came
    expect(backendRelative({ remark: read, pics: [read] }, BACKEND)).toEqual({ remark: address, pics: [address] });
    // the worker keeps the backend's pictures, but not the uploads
    expect(route?.test(`${BACKEND}${address}`)).toBe(picture && !address.startsWith('/files/uploads/'));
  });

  it('leaves a typed address on the backend that is no picture as typed on the way out', () => {
    // The origin comes off only when what remains is a picture address; /files/notes.txt is not,
    // so the whole text stays.
    const typed = `${BACKEND}/files/notes.txt`;
    expect(backendRelative({ remark: typed }, BACKEND)).toEqual({ remark: typed });
  });

  it('gives the worker no route for a backend that is no http(s) origin', () => {
    // The first check uses a valid route with a foreign host; the next two have no usable origin
    // to build a route from.
    expect(route?.test('https://cdn.example/files/a.jpg')).toBe(false);
    expect(backendPictureRoute('')).toBeUndefined();
    expect(backendPictureRoute('file://')).toBeUndefined();
  });
});
