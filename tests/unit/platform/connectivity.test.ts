/*
 * Checks how a request without an answer turns into an offline state and back, first on the
 * connectivity tracker alone, then through the transport that reports to it. The probe and the
 * fake fetch take their answers from lists, front to back, so a list reads as the timeline of its
 * test. Time moves only when a test advances the fake clock; advancing by 0 ms is enough to let a
 * due probe and its promises finish. The second suite gives the transport a real tracker, so
 * sending a read again depends on both working together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity, probeAddress, PROBE_INTERVAL_MS } from '@/platform/connectivity';
import { createHttp, MAX_RESENDS } from '@/platform/http';

// The clock has to be faked before a test creates its tracker, or the repeated probes would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(answers: boolean[]) {
  // An exhausted list answers false, so a test that lists too few answers sees a backend that
  // stays away.
  const probe = vi.fn(async () => answers.shift() ?? false);
  const net = createConnectivity(probe);
  const back = vi.fn();
  net.onBack(back);
  return { net, probe, back };
}

describe('connectivity', () => {
  it('is offline only once a probe fails too, asks again, and tells once when the backend is back', async () => {
    const { net, probe, back } = setup([false, false, true]);
    // Both losses come before any probe has answered and share a single probe. The listed answers
    // then fall at 0 ms (false), one interval (false) and two intervals (true), which makes the
    // three calls counted below.
    net.lost('http://127.0.0.1:8080/sys/commodity/getData?type=1');
    net.lost('http://127.0.0.1:8080/sys/member/getAppInfo');
    // A lost request alone is only a suspicion; the state changes once the probe has failed as
    // well.
    expect(net.state.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(net.state.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(3);
    // Whichever request was lost, the probe goes to the /sys/ root without the rest of the path or
    // the query.
    expect(probe).toHaveBeenLastCalledWith('http://127.0.0.1:8080/sys/');
    expect(net.state.offline).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // nothing more is asked once it is back
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('one request without an answer among working ones is not offline', async () => {
    const { net, probe, back } = setup([true]);
    const waiting = vi.fn();
    // Registered before the loss, so it shows that whenBack() also resolves when the first probe
    // succeeds and the state never became offline.
    void net.whenBack().then(waiting);
    net.lost('http://127.0.0.1:8080/sys/member/getBalanceInfo');
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(net.state.offline).toBe(false);
    // the reads waiting on an answer are told to go again
    expect(back).toHaveBeenCalledTimes(1);
    expect(waiting).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer to another request', (net: ReturnType<typeof createConnectivity>) => net.reached()],
    ['a retry that gets through', (net: ReturnType<typeof createConnectivity>) => net.retry()],
  ])('is back at once on %s', async (_, act) => {
    // The second answer serves the retry row. The clock moves by 0 ms after act(), so the regular
    // probe one interval later cannot be what ends the offline state.
    const { net, back } = setup([false, true]);
    net.lost('http://127.0.0.1:8080/sys/x');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.state.offline).toBe(true);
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

  // Only the origin is kept: /base in front of /sys/ is dropped too. An address that cannot be
  // parsed falls back to a relative path.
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
    // The 502 row counts as reached because a response of whatever status proves the backend can
    // be contacted. whenBack resolves at once, so nothing can hang on it here.
    const seen = { lost: vi.fn(), reached: vi.fn(), whenBack: vi.fn(async () => undefined) };
    await createHttp(fetchImpl, undefined, seen).request({
      method: 'GET',
      url: 'http://x/sys/a',
      headers: {},
      timeout: 1000,
      responseType: 'text',
    });
    expect(seen[expected as 'lost' | 'reached']).toHaveBeenCalledTimes(1);
    expect(seen[expected === 'lost' ? 'reached' : 'lost']).not.toHaveBeenCalled();
  });
});

describe('a request without an answer', () => {
  const READ = 'http://x/sys/member/getBalanceInfo';

  // Requests and probes draw on separate lists, so a test can let the probe succeed while the
  // requests themselves keep failing. A used-up request list behaves like 'drop' and throws the
  // error a failed fetch gives.
  function transport(answers: Array<'drop' | string>, probeAnswers: boolean[]) {
    const net = createConnectivity(vi.fn(async () => probeAnswers.shift() ?? false));
    const fetchImpl = vi.fn(async () => {
      const next = answers.shift();
      if (next === undefined || next === 'drop') throw new TypeError('Failed to fetch');
      return new Response(next, { status: 200 });
    });
    return { net, fetchImpl, http: createHttp(fetchImpl, undefined, net) };
  }

  // Reads and saves look the same here, both POST; what marks a request as repeatable is the
  // resend callback, which is asked whether the request is still wanted.
  const request = (resend?: () => boolean) => ({
    method: 'POST' as const,
    url: READ,
    headers: {},
    body: { id: 1 },
    timeout: 1000,
    responseType: 'text' as const,
    resend,
  });

  it('a read goes again once the probe answers and hands over the later answer', async () => {
    const { net, fetchImpl, http } = transport(['drop', '{"code":200}'], [true]);
    const answer = http.request(request(() => true));
    await vi.advanceTimersByTimeAsync(0);
    await expect(answer).resolves.toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
    expect(net.state.offline).toBe(false);
  });

  it('a read waits through the offline spell, telling its screen it waits, and goes once the backend is back', async () => {
    // The first send drops and the probes fail at 0 ms and after one interval. The third probe
    // succeeds at two intervals and releases the second send, so the total stays at two.
    const { net, fetchImpl, http } = transport(['drop', '{"code":200}'], [false, false, true]);
    const onWaiting = vi.fn();
    const answer = http.request({ ...request(() => true), onWaiting });
    await vi.advanceTimersByTimeAsync(0);
    expect(net.state.offline).toBe(true);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(onWaiting).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    await expect(answer).resolves.toMatchObject({ statusCode: 200 });
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('a read the backend never answers, while its probe does, is given up after a few tries', async () => {
    // Every send drops while the probe keeps saying yes, so only the limit can end the loop. The
    // ten probe answers must outnumber the resends, since a used-up list answers false and the
    // read would wait instead of giving up.
    const { fetchImpl, http } = transport([], Array(10).fill(true));
    const answer = http.request(request(() => true));
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    await expect(answer).resolves.toMatchObject({ statusCode: undefined });
    expect(fetchImpl).toHaveBeenCalledTimes(1 + MAX_RESENDS);
  });

  it.each([
    ['a save', undefined],
    ['a read whose screen has gone', () => false],
  ])('%s is never sent again', async (_, resend) => {
    // A good second answer and a successful probe are ready, so a wrongly repeated request would
    // succeed and show up in the count.
    const { fetchImpl, http } = transport(['drop', '{"code":200}'], [true]);
    const answer = http.request(request(resend));
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2);
    await expect(answer).resolves.toMatchObject({ statusCode: undefined });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
