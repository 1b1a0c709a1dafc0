import { describe, expect, it } from 'vitest';
import table, { edition } from 'virtual:region-table';
import { areaList } from '@vant/area-data';
import { regionTree, REGION_ROOT } from '@/config/regions';

describe('the packaged region table', () => {
  it('has the 34 provinces under the root and six-digit codes at every level', () => {
    expect(edition).toMatch(/^@vant\/area-data \d+\.\d+\.\d+$/);
    expect(Object.keys(table[REGION_ROOT])).toHaveLength(34);
    for (const [parent, children] of Object.entries(table) as Array<[string, Record<string, string>]>) {
      expect(parent).toMatch(/^\d{6}$/);
      for (const code of Object.keys(children)) expect(code).toMatch(/^\d{6}$/);
    }
  });

  it.each([
    { parent: REGION_ROOT, code: '110000', name: '北京市' },
    { parent: '110000', code: '110100', name: '北京市' },
    { parent: '110100', code: '110101', name: '东城区' },
    { parent: '310100', code: '310115', name: '浦东新区' },
    { parent: '440300', code: '440305', name: '南山区' },
  ])('holds $code $name under $parent', ({ parent, code, name }) => {
    expect(table[parent][code]).toBe(name);
  });

  it('holds every city and county of the package under its parent', () => {
    // A parent's code is the child's with the lower digits zeroed: city 440300 is looked up under
    // 440000, and county 440305 under 440300. A missing parent yields undefined, so its children
    // drop out of the filtered list and the lengths differ.
    const cities = Object.keys(areaList.city_list).filter(
      (c) => table[`${c.slice(0, 2)}0000`]?.[c] === areaList.city_list[c],
    );
    expect(cities).toHaveLength(Object.keys(areaList.city_list).length);
    const counties = Object.entries(areaList.county_list).filter(([c, n]) => table[`${c.slice(0, 4)}00`]?.[c] === n);
    expect(counties).toHaveLength(Object.keys(areaList.county_list).length);
  });
});

describe('the picker tree', () => {
  it('orders each level by code and ends where the table has no entry', () => {
    const tree = regionTree({
      [REGION_ROOT]: { '820000': '澳门特别行政区', '110000': '北京市', '710000': '台湾省' },
      '110000': { '110100': '北京市' },
      '110100': { '110105': '朝阳区', '110101': '东城区' },
      '820000': { '820100': '澳门半岛' },
    });
    // 710000 has no entry of its own in the table, so its node ends there; `toEqual` treats a
    // `children` of undefined like an absent one.
    expect(tree).toEqual([
      {
        value: '110000',
        text: '北京市',
        children: [
          {
            value: '110100',
            text: '北京市',
            children: [
              { value: '110101', text: '东城区' },
              { value: '110105', text: '朝阳区' },
            ],
          },
        ],
      },
      { value: '710000', text: '台湾省' },
      { value: '820000', text: '澳门特别行政区', children: [{ value: '820100', text: '澳门半岛' }] },
    ]);
  });

  it('builds three levels at most from the packaged table', () => {
    // A leaf counts 1 and an empty list 0; the leading 0 in `Math.max` keeps an empty level from
    // giving -Infinity. Province, city and county add up to 3.
    const depth = (nodes: ReturnType<typeof regionTree>): number =>
      Math.max(0, ...nodes.map((n) => 1 + depth(n.children ?? [])));
    expect(depth(regionTree(table))).toBe(3);
  });
});
