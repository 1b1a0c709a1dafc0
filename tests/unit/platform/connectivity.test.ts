import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity, probeAddress, PROBE_INTERVAL_MS } from '@/platform/connectivity';
import { createHttp } from '@/platform/http';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(answers: boolean[]) {
  const probe = vi.fn(async () => answers.shift() ?? false);
  const net = createConnectivity(probe);
  const back = vi.fn();
  net.onBack(back);
  return { net, probe, back };
}

describe('connectivity', () => {
  it('asks again while unreachable and tells once when the backend is back', async () => {
    const { net, probe, back } = setup([false, false, true]);
    net.lost('http://127.0.0.1:8080/sys/commodity/getData?type=1');
    net.lost('http://127.0.0.1:8080/sys/member/getAppInfo');
    expect(net.state.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(probe).toHaveBeenLastCalledWith('http://127.0.0.1:8080/sys/');
    expect(net.state.offline).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // nothing more is asked once it is back
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an answer to another request', (net: ReturnType<typeof createConnectivity>) => net.reached()],
    ['a retry that gets through', (net: ReturnType<typeof createConnectivity>) => net.retry()],
  ])('is back at once on %s', async (_, act) => {
    const { net, back } = setup([true]);
    net.lost('http://127.0.0.1:8080/sys/x');
    act(net);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.state.offline).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('an answer while online reloads nothing', () => {
    const { net, back } = setup([]);
    net.reached();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['https://api.zorvant.example/base/sys/member/getAppInfo?a=1', 'https://api.zorvant.example/sys/'],
    ['not a url', '/sys/'],
  ])('probes %s at %s', (url, probe) => {
    expect(probeAddress(url)).toBe(probe);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'lost'],
    ['a server error page', async () => new Response('busy', { status: 502 }), 'reached'],
  ])('the transport reports %s as %s', async (_, fetchImpl, expected) => {
    const seen = { lost: vi.fn(), reached: vi.fn() };
    await createHttp(fetchImpl, undefined, seen).request({ method: 'GET', url: 'http://x/sys/a', headers: {}, timeout: 1000, responseType: 'text' });
    expect(seen[expected as 'lost' | 'reached']).toHaveBeenCalledTimes(1);
    expect(seen[expected === 'lost' ? 'reached' : 'lost']).not.toHaveBeenCalled();
  });
});
