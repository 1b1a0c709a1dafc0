// What the fakes share: replies never arrive in the turn of their request,
// and what crosses the wire is a copy the caller cannot change afterwards.
export const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

export function wireCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
