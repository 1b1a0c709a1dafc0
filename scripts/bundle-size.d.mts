/**
 * Types the build-size measurements. Sizes are gzipped bytes of files in a built `dist`, found
 * through its Vite manifest, and both budgets are byte counts in the same unit.
 */
export declare const FIRST_LOAD_BUDGET: number;
export declare function gzipSize(file: string): number;
/**
 * Adds to `files` and returns that same set when one is passed; a chunk whose file is already in
 * it is skipped, imports included.
 */
export declare function staticFiles(
  manifest: Record<string, { file: string; css?: string[]; imports?: string[] }>,
  keys: Array<string | undefined>,
  files?: Set<string>,
): Set<string>;
export declare function measureBundle(dist: string): {
  firstLoad: Array<{ file: string; gzip: number }>;
  firstLoadTotal: number;
  pages: Array<{ page: string; gzip: number }>;
  /** the chunk holding the region table; undefined when no chunk holds it */
  regionTable: { file: string; gzip: number; inFirstLoad: boolean } | undefined;
};
export declare const TAPPED_PAGES: string[];
export declare const AFTER_PAINT: string[];
export declare const FIRST_TAP_BUDGET: number;
type Manifest = Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }>;
export declare function loadedBeforeTaps(manifest: Manifest): { first: Set<string>; afterPaint: Set<string> };
export declare function measureFirstTaps(
  dist: string,
): Array<{ page: string; gzip: number; files: Array<{ file: string; gzip: number }> }>;
