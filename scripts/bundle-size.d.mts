export declare const FIRST_LOAD_BUDGET: number;
export declare function gzipSize(file: string): number;
export declare function measureBundle(dist: string): {
  firstLoad: Array<{ file: string; gzip: number }>;
  firstLoadTotal: number;
  pages: Array<{ page: string; gzip: number }>;
  /** the chunk holding the region table; undefined when no chunk holds it */
  regionTable: { file: string; gzip: number; inFirstLoad: boolean } | undefined;
};
