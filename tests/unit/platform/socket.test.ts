/*
 * Drives the socket service with a fake socket and fake timers, so nothing touches the network or
 * really waits. The service builds its socket from the injected class; the fake's server methods
 * then play the network by setting readyState and firing the handlers. What reaches the caller's
 * callbacks is gathered in one ordered list. A connection that cannot be made is expected to give
 * error, then close, once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSocketService, type SocketLike } from '@/platform/socket';

class FakeWebSocket implements SocketLike {
  /**
   * The service creates the socket itself, so tests reach it through this list, which is emptied
   * before each test.
   */
  static made: FakeWebSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  sent: string[] = [];
  closeCalls = 0;
  throwOnSend = false;

  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send(data: string) {
    // Models a socket that refuses a frame although its readyState still says open.
    if (this.throwOnSend) throw new DOMException('bad state', 'InvalidStateError');
    this.sent.push(data);
  }
  close() {
    this.closeCalls++;
    // Goes only as far as closing and fires no event, so a close report seen now comes from the
    // service and not from the socket.
    this.readyState = 2;
  }
  // what the network does
  serverOpen() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  serverClose() {
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
  }
  serverMessage(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * All four callbacks write to the same list, which lets a test check their order and not just
 * their number.
 */
function handlers() {
  const events: string[] = [];
  return {
    events,
    onOpen: () => events.push('open'),
    onClose: () => events.push('close'),
    onError: () => events.push('error'),
    onMessage: (text: string) => events.push(`message:${text}`),
  };
}

beforeEach(() => {
  FakeWebSocket.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createSocketService', () => {
  const service = () => createSocketService(FakeWebSocket);

  it('closes a connection not open within the time-out and reports error then close once', () => {
    const h = handlers();
    service().connect('ws://h/websocket/alice', h, 60000);
    const ws = FakeWebSocket.made[0];

    vi.advanceTimersByTime(59999);
    expect(h.events).toEqual([]);
    // The clock now stands at exactly 60000 ms, the limit itself; one millisecond earlier nothing
    // had been reported.
    vi.advanceTimersByTime(1);
    expect(h.events).toEqual(['error', 'close']);
    expect(ws.closeCalls).toBe(1);

    // the browser's own close event after ours adds nothing
    ws.serverClose();
    expect(h.events).toEqual(['error', 'close']);
  });

  it('keeps a connection that opened in time', () => {
    const h = handlers();
    service().connect('ws://h/websocket/alice', h, 60000);
    FakeWebSocket.made[0].serverOpen();
    // Runs to twice the limit: opening must have cancelled the timer, or error and close would
    // show up here.
    vi.advanceTimersByTime(120000);
    expect(h.events).toEqual(['open']);
  });

  it('send resolves true only while open and when the socket accepts the frame', async () => {
    const conn = service().connect('ws://h/websocket/alice', handlers(), 60000);
    const ws = FakeWebSocket.made[0];

    expect(await conn.send('early')).toBe(false);
    ws.serverOpen();
    expect(await conn.send('{"type":"心跳"}')).toBe(true);
    ws.throwOnSend = true;
    expect(await conn.send('refused')).toBe(false);
    ws.throwOnSend = false;
    ws.serverClose();
    expect(await conn.send('late')).toBe(false);
    // The early, refused and late frames are dropped for good; none is queued for a later moment.
    expect(ws.sent).toEqual(['{"type":"心跳"}']);
  });

  it('hands text and binary frames over as text', () => {
    const h = handlers();
    service().connect('ws://h/websocket/alice', h, 60000);
    const ws = FakeWebSocket.made[0];
    ws.serverOpen();
    ws.serverMessage('{"a":1}');
    // An ArrayBuffer of UTF-8 bytes, which has to be decoded to the same kind of text a text frame
    // gives.
    ws.serverMessage(new TextEncoder().encode('{"b":2}').buffer);
    expect(h.events).toEqual(['open', 'message:{"a":1}', 'message:{"b":2}']);
  });

  it('reports a malformed address as error then close, after connect returns', () => {
    // Like a real WebSocket given an invalid address, it throws from the constructor, so the
    // service never gets a socket object.
    class Throwing extends FakeWebSocket {
      constructor(url: string) {
        super(url);
        throw new DOMException('bad url', 'SyntaxError');
      }
    }
    const h = handlers();
    const conn = createSocketService(Throwing).connect('nonsense', h, 60000);
    expect(h.events).toEqual([]);
    // The failure is reported from a timer, so the caller already holds the connection when its
    // callbacks run.
    vi.advanceTimersByTime(0);
    expect(h.events).toEqual(['error', 'close']);
    // Closing must be harmless even though no socket was ever created.
    conn.close();
  });
});
