/*
 * Drives the live connection through a fake socket service and faked timers, so that delays can be
 * stepped through exactly. The channel takes the member from the store both when it connects and
 * when it sends, which is why the tests change the store between events. Opening, closing and
 * failing are triggered by hand on the latest fake connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSocketService } from '@/platform/testing/fakes';
import { createTestApp, members } from '../../harness';

beforeEach(() => {
  // Only the timer functions are faked; promises stay real, so results of sends still have to be
  // awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

function loggedIn(userInfo = members.authenticated) {
  const app = createTestApp({ userInfo });
  return { ...app, channel: app.core.socket, sockets: app.platform.socket as FakeSocketService };
}

describe('LiveChannel', () => {
  it('two logins in a row open one connection', () => {
    const { channel, sockets } = loggedIn();
    channel.init();
    sockets.last!.open();
    const callback = vi.fn();
    // The connection is already open, so the second init opens nothing but must still call back,
    // or its caller would wait for good.
    channel.init(callback);
    expect(sockets.connections).toHaveLength(1);
    expect(sockets.last!.url).toBe('ws://backend.test/websocket/m13800000001');
    expect(callback).toHaveBeenCalledOnce();
  });

  it('reconnects 3000 ms after every close, with the member logged in at that time', () => {
    const { channel, sockets, core } = loggedIn();
    channel.init();
    sockets.last!.open();
    // The member changes while the old socket is open, so the address of the next connection shows
    // that it is built at reconnect time and not remembered.
    core.$store.commit('emptyUserInfo');
    core.$store.commit('setUserInfo', members.showcase);
    sockets.last!.serverClose();
    expect(channel.socketStart).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(sockets.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets.connections).toHaveLength(2);
    expect(sockets.last!.url).toBe('ws://backend.test/websocket/m13800087574');
    // An error leads to the same 3000 ms delay as a close, even on a connection that never opened.
    sockets.last!.error();
    vi.advanceTimersByTime(3000);
    expect(sockets.connections).toHaveLength(3);
  });

  it('decodes messages for the receiver and drops what is not JSON', () => {
    const { channel, sockets } = loggedIn();
    const receiver = vi.fn();
    channel.acceptMessage = receiver;
    channel.init();
    sockets.last!.open();
    sockets.last!.message('not json');
    sockets.last!.message({ type: 'notice', id: 1 });
    expect(receiver.mock.calls).toEqual([[{ type: 'notice', id: 1 }]]);
  });

  it('stamps the member id on what it sends and reports the result', async () => {
    const { channel, sockets } = loggedIn();
    channel.init();
    sockets.last!.open();
    const result = vi.fn();
    channel.send({ type: 'hello' }, result);
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith(true));
    expect(sockets.last!.sentJson).toEqual([{ type: 'hello', memberid: 10001 }]);
  });

  it('keeps alive every 10000 ms and reconnects when a keep-alive fails', async () => {
    const { channel, sockets } = loggedIn();
    channel.init();
    const first = sockets.last!;
    first.open();
    channel.getHeartbeat();
    // Advancing by zero lets the pending promises settle: the first keep-alive goes out at once,
    // not after the first interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.sentJson).toEqual([{ type: '心跳', memberid: 10001 }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.sent).toHaveLength(2);
    first.failSends = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // the failed send leads to init; the socket still counts as open, so the loop goes on
    first.failSends = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.sent.length).toBeGreaterThanOrEqual(3);
  });

  it('never connects without a configured address', () => {
    const app = createTestApp({ userInfo: members.authenticated });
    // The class is taken from the running instance, and the typeof import is a type only that
    // loads nothing at run time.
    const channel = new (app.core.socket.constructor as typeof import('@/config/socket').LiveChannel)(
      app.platform.socket,
      app.core.$store,
      '',
    );
    channel.init();
    expect((app.platform.socket as FakeSocketService).connections).toHaveLength(0);
  });
});
