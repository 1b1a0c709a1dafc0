import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
let port: number;
beforeAll(async () => {
  h = startHarness();
  // Port 0 lets the operating system pick a free port; listen resolves to the one it got.
  port = await h.sandbox.listen(0);
});
afterAll(() => h.close());

/**
 * Rejects when the server refuses the handshake. The ws client then raises an error whose text
 * holds the HTTP status, which is what the refusal tests match.
 */
function open(userName: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${port}/websocket/${encodeURIComponent(userName)}`,
      origin ? { origin } : {},
    );
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const closed = (ws: WebSocket): Promise<number> => new Promise((resolve) => ws.once('close', (code) => resolve(code)));

/**
 * Hears one message and nothing earlier: called after the answer has arrived, it would stay
 * pending until the test times out.
 */
function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

describe('live channel', () => {
  it('answers keep-alives of a known member and ignores frames that are not JSON', async () => {
    const ws = await open('m13800000001');
    try {
      ws.send('not json');
      ws.send(JSON.stringify({ type: '其他', memberid: 10001 }));
      // No await separates the three sends, so an answer to either of the first two frames would
      // arrive here first and fail the comparison.
      const reply = nextMessage(ws);
      ws.send(JSON.stringify({ type: '心跳', memberid: 10001 }));
      // the first answer is the keep-alive's: the two frames before it got none
      expect(await reply).toEqual({ type: '心跳', ok: true });
      expect(h.lines).toContain('[ws] m138****0001 connected');
    } finally {
      ws.close();
    }
  });

  it.each([['m13800000001'], ['m13999999999'], ['m13800000003']])(
    'answers %s like any other name: whether it has an account stays unsaid',
    async (userName) => {
      const ws = await open(userName);
      const reply = nextMessage(ws);
      // No memberid goes with this keep-alive; the answer does not depend on one.
      ws.send(JSON.stringify({ type: '心跳' }));
      expect(await reply).toEqual({ type: '心跳', ok: true });
      ws.close();
    },
  );

  // An origin is scheme, host and port together, so the same host on port 1 counts as another
  // site. The text null is not a URL; browsers send it for pages that have no origin of their own.
  it.each([
    ['another site', 'https://evil.example', /403/],
    ['the same host on another port', 'http://127.0.0.1:1', /403/],
    ['a malformed origin', 'null', /403/],
  ])('refuses a page of %s', async (_case, origin, status) => {
    await expect(open('m13800000001', origin)).rejects.toThrow(status);
  });

  it('takes a listed app origin, and still refuses one that is not listed', async () => {
    const listed = startHarness({ appOrigins: ['http://127.0.0.1:5173'] });
    const listedPort = await listed.sandbox.listen(0);
    // open() dials the shared sandbox, so this sandbox needs a dialler for its own port.
    const at = (origin: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${listedPort}/websocket/m13800000001`, { origin });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    try {
      (await at('http://127.0.0.1:5173')).close();
      await expect(at('http://127.0.0.1:5174')).rejects.toThrow(/403/);
      // the list is this sandbox's: another one keeps refusing the origin
      await expect(open('m13800000001', 'http://127.0.0.1:5173')).rejects.toThrow(/403/);
    } finally {
      await listed.close();
    }
  });

  it('takes the app on its own origin, and clients that send none', async () => {
    const own = await open('m13800000001', `http://127.0.0.1:${port}`);
    const bare = await open('m13800000001');
    own.close();
    bare.close();
  });

  it('keeps three sockets per name: a fourth is taken and the oldest goes', async () => {
    const name = 'm13900000101';
    const first = await open(name);
    // Registered before the fourth socket connects, since the close may arrive while that
    // handshake is still being awaited.
    const firstClosed = closed(first);
    const others = [await open(name), await open(name)];
    const fourth = await open(name);
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so this close
    // cannot be mistaken for an ordinary one.
    expect(await firstClosed).toBe(4000);
    for (const ws of others) expect(ws.readyState).toBe(WebSocket.OPEN);
    const reply = nextMessage(fourth);
    fourth.send(JSON.stringify({ type: '心跳' }));
    expect(await reply).toEqual({ type: '心跳', ok: true });
    for (const ws of [...others, fourth]) ws.close();
  });

  // open() percent-encodes the name, so the slash and the space reach the server inside one path
  // segment. The last name is 65 characters long.
  it.each([['a/b'], ['名字 带空格'], ['x'.repeat(65)]])('refuses the malformed name %j', async (userName) => {
    await expect(open(userName)).rejects.toThrow(/400|404/);
  });

  it('keeps serving HTTP on the same port', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/sys/option/getData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'guesttoken' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  it('answers an oversized body over a real connection with an envelope', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/sys/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(200);
    // The HTTP status stays 200 and the envelope's code carries the failure.
    expect(((await res.json()) as { code: number }).code).toBe(500);
  });
});

describe('quiet sockets', () => {
  const SILENCE_S = 0.6;
  let quiet: Harness;
  let quietPort: number;
  beforeAll(async () => {
    quiet = startHarness({ liveSilenceSeconds: SILENCE_S });
    quietPort = await quiet.sandbox.listen(0);
  });
  afterAll(() => quiet.close());

  /** Opens a socket and resolves, once it is closed, to how long it stayed open (ms), or null if still open after `waitMs`. */
  async function lifetime(
    options: { autoPong?: boolean },
    afterOpen: (ws: WebSocket) => void,
    waitMs = 3000,
  ): Promise<number | null> {
    const ws = new WebSocket(`ws://127.0.0.1:${quietPort}/websocket/m13800000001`, options);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const opened = performance.now();
    afterOpen(ws);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // terminate sets off the close event as well, but the promise is settled with null right
        // after, before that event can resolve it.
        ws.terminate();
        resolve(null);
      }, waitMs);
      ws.once('close', () => {
        clearTimeout(timer);
        resolve(performance.now() - opened);
      });
    });
  }

  it('keep a socket that answers the pings open however long it says nothing else', async () => {
    // 5 * 0.6 * 1000 is 3000 ms, five silences in a row. The ws client answers pings by itself
    // unless autoPong is off.
    expect(await lifetime({}, () => {}, 5 * SILENCE_S * 1000)).toBeNull();
  });

  // The second case writes to the socket underneath ws, because ws.send puts out whole frames.
  it.each([
    ['a peer that never answers a ping', { autoPong: false }, () => {}],
    [
      // a text frame announcing 1000 bytes, of which one comes: the pongs that follow are read as its rest
      'a frame sent by half',
      {},
      (ws: WebSocket) =>
        (ws as unknown as { _socket: NodeJS.WritableStream })._socket.write(
          Buffer.from([0x81, 0xfe, 0x03, 0xe8, 1, 2, 3, 4, 0x69]),
        ),
    ],
  ])('drop %s within the silence', async (_case, options, afterOpen) => {
    const ms = await lifetime(options, afterOpen);
    expect(ms).not.toBeNull();
    // at the silence after its last whole frame, not a heartbeat later
    expect(ms!).toBeGreaterThanOrEqual(SILENCE_S * 1000 - 50);
    // With a silence of 600 ms the lifetime has to fall from 550 up to 850 ms.
    expect(ms!).toBeLessThan(SILENCE_S * 1000 + 250);
  });
});
