/**
 * Types the JavaScript toolchain module for TypeScript callers; a passed `found` replaces the
 * default `onPath` lookup.
 */
export declare const TOOLS: Array<{ name: string; commands: string[] }>;
export declare const INSTALL_HINT: string;
export declare function onPath(command: string): boolean;
export declare function missingTools(found?: (command: string) => boolean): string[];
export declare function toolchainMessage(missing: string[]): string;
export declare function sourceBuildFailed(output: string): boolean;
/**
 * Calls `found` only when `sourceBuildFailed(output)` holds; any other failure gets the general
 * npm ci line.
 */
export declare function installFailure(output: string, found?: (command: string) => boolean): string;
