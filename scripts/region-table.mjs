// The region table of the address picker, generated when the app is built
// from the maintained division codes of @vant/area-data: root "100000" maps
// the provinces, each province its cities, each city its districts. Pages
// import it as "virtual:region-table", so it lands in the picker's own chunk.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const REGION_SOURCE = '@vant/area-data';
export const REGION_ROOT = '100000';
const VIRTUAL_ID = 'virtual:region-table';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

export function regionSourceVersion() {
  return require(`${REGION_SOURCE}/package.json`).version;
}

export function buildRegionTable(areaList) {
  const table = { [REGION_ROOT]: {} };
  const sorted = (list) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  for (const [code, name] of sorted(areaList.province_list)) table[REGION_ROOT][code] = name;
  const addChild = (parent, code, name) => {
    (table[parent] ??= {})[code] = name;
  };
  for (const [code, name] of sorted(areaList.city_list)) {
    const province = `${code.slice(0, 2)}0000`;
    if (table[REGION_ROOT][province] !== undefined) addChild(province, code, name);
  }
  for (const [code, name] of sorted(areaList.county_list)) {
    const city = `${code.slice(0, 4)}00`;
    if (areaList.city_list[city] !== undefined) addChild(city, code, name);
  }
  return table;
}

export function regionTablePlugin() {
  return {
    name: 'region-table',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { areaList } = require(REGION_SOURCE);
      const table = buildRegionTable(areaList);
      return `export const edition = ${JSON.stringify(`${REGION_SOURCE} ${regionSourceVersion()}`)};\nexport default JSON.parse(${JSON.stringify(JSON.stringify(table))});\n`;
    },
  };
}
