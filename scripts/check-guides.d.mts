/**
 * Types the check that backticked file names exist in the tree.
 */
export declare function namedFiles(text: string): string[];
export declare function treeOf(files: string[]): Set<string>;
export declare function missingNames(text: string, tree: Set<string>): string[];
