// The region table generated at build time (scripts/region-table.mjs).
declare module 'virtual:region-table' {
  import type { RegionTable } from './mall';

  /** which package and version the table was generated from */
  export const edition: string;
  const table: RegionTable;
  export default table;
}
