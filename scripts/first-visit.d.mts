/**
 * Types the first-visit measurement. The proxy adds an `Answer` to `seen` when a response starts,
 * and its `bytes` grow while the body passes through.
 */
export interface Answer {
  path: string;
  status: number | undefined;
  bytes: number;
  at: number;
}
export function recordingProxy(target: string): Promise<{ url: string; seen: Answer[]; close(): void }>;
export function quiet(seen: Answer[], ms?: number, limit?: number): Promise<void>;
export function downloadedTwice(seen: Answer[]): Array<[string, number[]]>;
export function precacheList(dist: string): Array<{ url: string; bytes: number }>;
export function firstVisit(url: string, chrome: string, dist: string): Promise<void>;
