// The seeded records and the pictures drawn for them tell the same story: the
// picture script's list of what it draws (scripts/pictures/manifest.mjs)
// against the seed, and the pictures themselves where a test can read them.
import jsQRModule from 'jsqr';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { CAR_PICTURES, GOODS_PICTURES, PACKAGE_PICTURES, SERVICE_PICTURES } from '../../scripts/pictures/manifest.mjs';
import { TYPE_CAR, TYPE_PACKAGE } from '../src/db.js';
import { CARS, PACKAGES } from '../src/seed.js';
import { repoRoot } from '../src/settings.js';
import { startHarness } from './harness.js';

// the package's own default export, as this test runner loads it
const jsQR = jsQRModule.default;

/**
 * Started while the module loads and not in beforeAll, because the query for commodities below
 * runs at load time too. The tests only read from it, so they can share the rows.
 */
const h = startHarness();
afterAll(() => h.close());
const db = h.sandbox.db;

/**
 * The columns as SQLite returns them: pics is a JSON array kept as text, and price_cents holds
 * whole cents. postype is the body type of a car, a key of the two tables below, and may be null
 * for other records.
 */
interface Row {
  id: number;
  name: string;
  type: number;
  pics: string;
  price_cents: number;
  attribute: string;
  postype: number | null;
}
const commodities = db
  .prepare('SELECT id, name, type, pics, price_cents, attribute, postype FROM commodities')
  .all() as Row[];
const picsOf = (row: Row): string[] => JSON.parse(row.pics) as string[];
/** The repository file behind a /files/ address. */
const fileOf = (address: string): string => `sandbox/assets/${address.replace(/^\/files\//, '').split('?')[0]}`;

// the drawn body for each body type of the option tree, and what the configuration text calls it
const BODY_STYLE: Record<number, [string, string]> = {
  101: ['sedan', '三厢车'],
  102: ['suv', 'SUV'],
  103: ['mpv', 'MPV'],
  104: ['hatch', '两厢车'],
  105: ['sports', '跑车'],
  106: ['pickup', '皮卡'],
  107: ['mpv', '微面'],
  108: ['sedan', '三厢车'],
  109: ['hatch', '旅行车'],
  110: ['suv', 'SUV'],
};
/**
 * The word a car picture's tag begins with. It is separate from BODY_STYLE because types can share
 * a drawing but not a label: 101 and 108 are both drawn as a sedan, yet labelled 轿车 and 豪华.
 */
const BODY_LABEL: Record<number, string> = {
  101: '轿车',
  102: 'SUV',
  103: 'MPV',
  104: '新能源',
  105: '跑车',
  106: '皮卡',
  107: '微面',
  108: '豪华',
  109: '旅行车',
  110: '越野',
};

describe('pictures and the records that show them', () => {
  it('label every catalogue car with its own name and draw its own body', () => {
    expect(CAR_PICTURES).toHaveLength(CARS.length);
    // Pairs the two lists by position, so a car added to the seed needs its picture at the same
    // index in the manifest.
    CARS.forEach(([series, , body], i) => {
      expect(CAR_PICTURES[i]).toMatchObject({ name: series, style: BODY_STYLE[body][0] });
      expect(CAR_PICTURES[i].tag.startsWith(BODY_LABEL[body])).toBe(true);
    });
    const cars = commodities.filter((c) => c.type === TYPE_CAR);
    // Keeps the loop below from passing without checking anything should the query return few or
    // no cars.
    expect(cars.length).toBeGreaterThan(60);
    for (const car of cars) {
      for (const pic of picsOf(car)) {
        // fileOf turns an address into the manifest's form: /files/cars/a.png?v=2 becomes
        // sandbox/assets/cars/a.png.
        const drawn = CAR_PICTURES.find((p) => p.file === fileOf(pic));
        expect(drawn, `${car.name}: ${pic}`).toBeDefined();
        // The space after the name matters: without it a picture of series X1 would also pass for
        // a car named X10.
        expect(car.name.startsWith(`${drawn!.name} `), `${car.name} shows ${drawn!.name}`).toBe(true);
        expect(drawn!.style).toBe(BODY_STYLE[car.postype!][0]);
        // Compared only where the configuration text has a body structure line; a car without one
        // is not held to it.
        const structure = /车身结构：(.+)/.exec(car.attribute)?.[1];
        if (structure) expect(structure).toContain(BODY_STYLE[car.postype!][1]);
      }
    }
  });

  it('print each package its own name and the price it sells at', () => {
    const packages = commodities.filter((c) => c.type === TYPE_PACKAGE);
    expect(packages).toHaveLength(PACKAGES.length);
    // As many distinct first pictures as packages, so no two packages share one.
    expect(new Set(packages.map((p) => picsOf(p)[0])).size).toBe(packages.length);
    for (const pkg of packages) {
      const drawn = PACKAGE_PICTURES.find((p) => p.file === fileOf(picsOf(pkg)[0]));
      // The manifest holds yuan and the record cents, so 999900 has to match a printed 9999.
      expect(drawn).toMatchObject({ name: pkg.name, price: pkg.price_cents / 100 });
    }
  });

  it('show on every goods picture the product the record names', () => {
    // Chosen by picture address, not by type. Once one picture lies under goods, all pictures of
    // that record must be in the manifest.
    const pictured = commodities.filter((c) => picsOf(c).some((p) => p.startsWith('/files/goods/')));
    expect(pictured.length).toBeGreaterThan(50);
    for (const goods of pictured) {
      for (const pic of picsOf(goods)) {
        // A product has up to three drawn files, and any of them may stand behind an address.
        const drawn = GOODS_PICTURES.find((g) => [g.file, g.closeup, g.detail].includes(fileOf(pic)));
        expect(drawn, `${goods.name}: ${pic}`).toBeDefined();
        expect(goods.name, pic).toContain(drawn!.name);
      }
    }
    // and no mall price looks like test data
    const mallPrices = commodities
      .filter((c) => c.type !== TYPE_CAR && c.type !== TYPE_PACKAGE)
      .map((c) => c.price_cents);
    // 990 cents, that is 9.90 yuan, is the lowest price accepted.
    expect(Math.min(...mallPrices)).toBeGreaterThanOrEqual(990);
  });

  it('give each service contact the picture it says: the hotline its card, the WeChat contact a QR code of its id', () => {
    const cards = db.prepare('SELECT picture, comment FROM service_cards ORDER BY sort').all() as Array<{
      picture: string;
      comment: string;
    }>;
    expect(cards).toHaveLength(SERVICE_PICTURES.length);
    for (const card of cards) {
      const drawn = SERVICE_PICTURES.find((p) => p.file === fileOf(card.picture));
      expect(drawn, card.picture).toBeDefined();
      // The card's text has to name both the title and the value drawn on its picture, such as the
      // id that the QR code holds.
      expect(card.comment).toContain(drawn!.title);
      expect(card.comment).toContain(drawn!.value);
    }
    const wechat = SERVICE_PICTURES.find((p) => p.kind === 'wechat')!;
    const png = PNG.sync.read(readFileSync(join(repoRoot, wechat.file)));
    const code = jsQR(
      new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
      png.width,
      png.height,
    );
    // jsQR returns null when it finds no code; the optional access turns that into undefined, so
    // the comparison fails instead of throwing.
    expect(code?.data).toBe(wechat.value);
  });

  it('exist for every picture a seeded record points at', () => {
    const addresses = [
      ...commodities.flatMap(picsOf),
      ...(
        db.prepare('SELECT picture AS url FROM service_cards UNION ALL SELECT url FROM attachments').all() as Array<{
          url: string;
        }>
      ).map((r) => r.url),
    ].filter((a) => a.startsWith('/files/'));
    // Collects the missing addresses rather than a yes or no, so a failure lists them, each once
    // even if several records share a picture.
    const missing = [...new Set(addresses)].filter((a) => !existsSync(join(repoRoot, fileOf(a))));
    expect(missing).toEqual([]);
  });
});
