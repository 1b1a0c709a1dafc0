import { describe, expect, it } from 'vitest';
import { pictureSource, preloadPicture, type VariantSettings } from '@/config/pictures';

const BACKEND = 'https://api.example';
const host = (over: Partial<VariantSettings> = {}): VariantSettings => ({
  template: '{url}?w={width}&format=webp',
  type: 'image/webp',
  widths: [96, 180, 360, 600, 750],
  host: `${BACKEND}/files/`,
  ...over,
});

describe('pictureSource', () => {
  it.each([
    ['a car photo shown 172 wide', '/files/car/car-01.jpg', 172, host(), '/files/car/car-01.jpg?w=96&format=webp 96w, /files/car/car-01.jpg?w=180&format=webp 180w, /files/car/car-01.jpg?w=360&format=webp 360w'],
    ['an icon shown 44 wide', `${BACKEND}/files/option/o.png`, 44, host(), `${BACKEND}/files/option/o.png?w=96&format=webp 96w`],
    ['narrow widths only: the next one up as well', '/files/n.png', 300, host({ widths: [96, 180, 360, 750] }), '/files/n.png?w=96&format=webp 96w, /files/n.png?w=180&format=webp 180w, /files/n.png?w=360&format=webp 360w, /files/n.png?w=750&format=webp 750w'],
  ])('%s: variants up to about twice its width', (_label, url, width, variants, srcset) => {
    expect(pictureSource(url, width, undefined, variants, BACKEND)).toEqual({ srcset, sizes: `${width}px`, type: 'image/webp' });
  });

  it.each([
    ['the host makes no variants', '/files/car/car-01.jpg', host({ template: '' })],
    ['another host', 'https://elsewhere.example/files/a.jpg', host()],
    ['an address with its own query', '/files/a.jpg?v=2', host()],
    ['no address', '', host()],
  ])('%s: the address as it is', (_label, url, variants) => {
    expect(pictureSource(url, 172, undefined, variants, BACKEND)).toBeUndefined();
  });

  it('the app\'s own home and tab pictures use their WebP twins, whatever the host', () => {
    expect(pictureSource('static/icon/home/ggom.png', 172, undefined, host({ template: '' }), BACKEND)).toEqual({
      srcset: 'static/icon/home/ggom.webp',
      type: 'image/webp',
    });
    expect(pictureSource('static/icon/my/vip.png', 44, undefined, host(), BACKEND)).toBeUndefined();
  });
});

describe('preloadPicture', () => {
  it('asks for the picture once, with the sources the shown picture will pick from', () => {
    preloadPicture('/files/notice/bg.png', 300);
    preloadPicture('/files/notice/bg.png', 300);
    const links = document.head.querySelectorAll('link[rel="preload"][as="image"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('imagesrcset')).toBe(pictureSource('/files/notice/bg.png', 300)?.srcset);
    expect(links[0].getAttribute('imagesizes')).toBe('300px');
  });
});
