/**
 * Types the helpers turning a sandbox setting into proxy targets.
 */
export declare function sandboxTarget(raw?: string): string;
export declare function devProxy(raw?: string): Record<string, string | { target: string; ws: boolean }>;
