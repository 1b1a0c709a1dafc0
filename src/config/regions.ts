// The region picker's tree: provinces, their cities and the cities' districts,
// each level in ascending code order. A region without an entry of its own in
// the table has no children and ends the choice there.
import type { RegionNode, RegionTable } from '@/types/mall';

export const REGION_ROOT = '100000';

function children(table: RegionTable, code: string): Array<[string, string]> {
  const entry = table[code];
  return entry ? Object.entries(entry).sort(([a], [b]) => a.localeCompare(b)) : [];
}

export function regionTree(table: RegionTable): RegionNode[] {
  return children(table, REGION_ROOT).map(([code, text]) => {
    const province: RegionNode = { value: code, text };
    if (table[code]) {
      province.children = children(table, code).map(([cityCode, cityText]) => {
        const city: RegionNode = { value: cityCode, text: cityText };
        if (table[cityCode]) city.children = children(table, cityCode).map(([value, name]) => ({ value, text: name }));
        return city;
      });
    }
    return province;
  });
}
