// The sandbox under faults: oversized bodies, slow clients, the offline probe,
// and storage that goes away, is read-only or is full.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../src/server.js';
import { repoRoot, type Settings } from '../src/settings.js';
import { StartupError } from '../src/storage.js';
import { DEMO_PASSWORD, startHarness, TEST_PASSWORD_COST } from './harness.js';

/**
 * Holds the real database files of this suite. Each test that needs one takes a path of its own
 * below it, so what one test leaves behind is not found by the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'sandbox-faults-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sandboxes that start() made and nobody has closed yet. The hook below closes them after each
 * test, also when an expectation failed halfway. A test that closes its own sandbox has to empty
 * this list itself.
 */
let open: Sandbox[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

/**
 * The overrides are spread last, so a test's dbFile replaces ':memory:' and the file on disk is
 * used. The sandbox does not listen yet: app.inject() works at once, a real connection needs
 * listen(0) first. Log lines land in the caller's array.
 */
function start(settings: Partial<Settings> = {}, lines: string[] = []): Sandbox {
  const sandbox = createSandbox({
    settings: { dbFile: ':memory:', demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST, ...settings },
    log: (line) => lines.push(line),
  });
  // Reached only when createSandbox() returned, so a start that throws leaves nothing behind for
  // the hook to close.
  open.push(sandbox);
  return sandbox;
}

/** A POST over a real connection; resolves to the answer, or to the error the connection broke with. */
function post(
  port: number,
  path: string,
  body: Buffer | string,
  { agent, token }: { agent?: http.Agent; token?: string } = {},
): Promise<{ status?: number; json?: { code: number; msg: string }; error?: string }> {
  // Never rejects on a broken connection: the error becomes a value. Promise.all over many posts
  // therefore waits for all of them, and a test can accept either outcome. The first resolve
  // counts, so an error after the complete answer changes nothing.
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    };
    if (token) headers.token = token;
    const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (response) => {
      // Decoded only once joined: the messages hold Chinese characters of three bytes each in
      // UTF-8, and a chunk may end in the middle of one.
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({ status: response.statusCode, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
      );
    });
    request.on('error', (error) => resolve({ error: (error as NodeJS.ErrnoException).code ?? error.message }));
    request.end(body);
  });
}

/**
 * Uses inject() rather than a socket, so getting the token does not touch the connections whose
 * behaviour is being tested.
 */
async function loginOn(sandbox: Sandbox): Promise<string> {
  const res = await sandbox.app.inject({
    method: 'POST',
    url: '/sys/appLogin',
    payload: { mobile: '13800000001', type: 1, password: DEMO_PASSWORD },
  });
  return (res.json() as { token: string }).token;
}

describe('oversized bodies', () => {
  it('are read and thrown away, so every one gets the "too large" envelope and the connection goes on', async () => {
    const sandbox = start();
    const port = await sandbox.listen(0);
    const token = await loginOn(sandbox);
    // 2,097,152 characters of padding and 17 of JSON around them make 2,097,169 bytes, about twice
    // the limit named in the message.
    const big = JSON.stringify({ id: 1, pad: 'x'.repeat(2 * 1024 * 1024) });
    // At most four sockets for 24 requests: 20 of them wait until an earlier, refused one is done
    // with its connection. Body bytes left unread would then be taken for the start of the next
    // request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const paths = ['/sys/bankcard/save', '/sys/bankcard/delete', '/sys/bankcard/update', '/sys/address/save'];
    // i % 4 goes round the four paths, six requests each, so the limit is shown to hold across
    // routes and not for one handler.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => post(port, paths[i % 4], big, { agent, token })),
    );
    // Kept-alive sockets stay open when idle; they are dropped here so that none is left when the
    // hook closes the sandbox.
    agent.destroy();
    // Checked before the bodies, so that a broken connection shows up as its error code instead of
    // a missing json.
    expect(replies.filter((r) => r.error)).toEqual([]);
    for (const reply of replies) expect(reply.json).toEqual({ code: 500, msg: '请求数据过大（上限1MB）' });
  });

  it('are answered only once the whole body is in, so closing the connection after the answer cuts nothing off', async () => {
    const sandbox = start();
    const port = await sandbox.listen(0);
    const token = await loginOn(sandbox);
    // This is not valid JSON. The expected answer is still the one about size, so the refusal has
    // to come before any parsing.
    const body = Buffer.alloc(2 * 1024 * 1024, 'x');
    // A raw socket, because the test decides when each part of the body leaves; post() hands it
    // over in one go.
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // An 'error' event without a listener would be thrown and end the run. The 'close' event
    // follows in any case and settles the promise.
    socket.on('error', () => {});
    // The head announces the full 2,097,152 bytes, so the server could refuse from Content-Length
    // alone. "Connection: close" makes it end the connection after its answer, which is the moment
    // when unsent bytes would matter.
    socket.write(
      `POST /sys/bankcard/save HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\ntoken: ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // 1,572,864 bytes are already over the limit, while 524,288 announced bytes are still held
    // back.
    socket.write(body.subarray(0, 1536 * 1024));
    // Time for a premature answer to arrive; without the wait the check below would pass merely
    // because nothing had come yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // an answer now would close the connection on a client still sending: a reset instead of the envelope
    expect(received).toBe('');
    socket.end(body.subarray(1536 * 1024));
    await closed;
    // The refusal travels with HTTP status 200; its code 500 is in the JSON envelope. The body
    // starts four characters after the index of the blank line, past the two line ends.
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 500,
      msg: '请求数据过大（上限1MB）',
    });
  });

  it('beyond the discard size close the connection after the answer', async () => {
    // The discard size is 1,048,586 bytes and the body below 3,145,728, so the server stops
    // reading long before the end and the client may still be sending when the connection closes.
    const sandbox = start({ bodyDiscardMaxBytes: 1024 * 1024 + 10 });
    const port = await sandbox.listen(0);
    const reply = await post(port, '/sys/bankcard/save', 'x'.repeat(3 * 1024 * 1024), {
      token: await loginOn(sandbox),
    });
    // either the refusal, or a closed connection: never an answer that says otherwise
    if (reply.json) expect(reply.json.msg).toBe('请求数据过大（上限1MB）');
    else expect(reply.error).toMatch(/ECONNRESET|EPIPE/);
  });
});

describe('slow clients', () => {
  /** Opens a raw connection, writes `text` and resolves when the server closes it (ms after the write), or null after `waitMs`. */
  function closedAfter(port: number, text: string, waitMs: number): Promise<{ ms: number | null; received: string }> {
    // The timer and the 'close' event race, and the first to resolve wins. When the time is up,
    // destroy() raises 'close' as well, but by then the result with null stands.
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      const started = performance.now();
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ ms: null, received });
      }, waitMs);
      socket.on('data', (d) => (received += d.toString('utf8')));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ ms: performance.now() - started, received });
      });
      socket.on('error', () => {});
      // Writing an empty string sends nothing, so with text '' the connection is opened and stays
      // silent.
      socket.write(text);
    });
  }

  // A complete request: the blank line ends the head and a GET has no body. HTTP/1.1 keeps the
  // connection open by default, so more can follow on it.
  const HEAD_ONLY = 'GET /sys/config/getKey HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  // The repeated group passes over whatever header lines stand before "Connection: close". The
  // pattern is anchored at the start, so it matches only text that begins with the 408 itself.
  const TIMED_OUT = /^HTTP\/1\.1 408 Request Timeout\r\n(?:.*\r\n)*Connection: close\r\n/;

  // The two cases run into different limits. The first breaks off inside a header name, so the
  // head never completes. The second has a full head that promises 100 bytes and delivers 10, so
  // only the time-out for the whole request can end it.
  it.each([
    ['half a request head', 'POST /sys/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    [
      'a body that stops short',
      'POST /sys/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
    ],
  ])(
    'are closed with a 408 when %s stalls',
    async (_case, text) => {
      // The idle time-out is set far beyond the 8 s of waiting, so a close seen here can only come
      // from the two shorter limits.
      const sandbox = start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, idleTimeoutSeconds: 60 });
      const port = await sandbox.listen(0);
      const { ms, received } = await closedAfter(port, text, 8000);
      // null would mean still open after 8 s. Node looks for expired requests at intervals and not
      // at the exact moment, so the bound below leaves room above the 2 s limit.
      expect(ms).not.toBeNull();
      expect(ms!).toBeLessThan(6000);
      // a status the browser retries on a fresh connection, never a 200 it could take for another answer
      expect(received).toMatch(TIMED_OUT);
    },
    15000,
  );

  it('close a connection that never sent a byte without writing one', async () => {
    const lines: string[] = [];
    const sandbox = start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, idleTimeoutSeconds: 60 }, lines);
    const port = await sandbox.listen(0);
    const { ms, received } = await closedAfter(port, '', 8000);
    expect(ms).not.toBeNull();
    expect(received).toBe('');
    // a browser's spare connection is no error
    expect(lines.filter((l) => l.startsWith('[error]'))).toEqual([]);
  }, 15000);

  it('answer a second request that stalls on a kept-alive connection with a 408 after the first answer', async () => {
    const sandbox = start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, idleTimeoutSeconds: 60 });
    const port = await sandbox.listen(0);
    // Both requests go out in one write: a whole one, then one that stops after "Ho". The first
    // has to be answered normally although the second is already stuck behind it.
    const { ms, received } = await closedAfter(port, `${HEAD_ONLY}GET /sys/config/getKey HTTP/1.1\r\nHo`, 8000);
    expect(ms).not.toBeNull();
    // Splitting at a lookahead removes nothing, so each piece still begins with its own status
    // line and can be matched from the start.
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(answers[1]).toMatch(TIMED_OUT);
  }, 15000);

  it('close a kept-alive connection that sends nothing more without writing anything after its answer', async () => {
    // The idle time-out keeps its default of more than 60 s, so it cannot be what closes the
    // connection within the 8 s waited.
    const sandbox = start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2, keepAliveTimeoutSeconds: 2 });
    const port = await sandbox.listen(0);
    const { ms, received } = await closedAfter(port, HEAD_ONLY, 8000);
    expect(ms).not.toBeNull();
    expect(received.split(/(?=HTTP\/1\.1 )/)).toHaveLength(1);
  }, 15000);

  it('still get a slow answer: the request time-out covers receiving the request, not the handler', async () => {
    // Both limits are 1 s while the handler takes 2.5 s. The request itself arrives at once, so
    // neither limit may count the time spent on the answer.
    const sandbox = start({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 1, idleTimeoutSeconds: 60 });
    // a route slower than the request time-out, as a login queued behind others may be
    sandbox.app.post('/sandbox/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return { code: 200, msg: 'success' };
    });
    const port = await sandbox.listen(0);
    expect((await post(port, '/sandbox/slow', '{}')).json).toEqual({ code: 200, msg: 'success' });
  }, 15000);

  describe('reading a large answer', () => {
    // 24 MiB is well above what the socket buffers at both ends usually take, so the server cannot
    // hand over the whole answer while the client reads nothing.
    const SIZE = 24 * 1024 * 1024;
    const clients: net.Socket[] = [];
    // splice(0) empties the list and returns what was in it. The client that never reads would
    // otherwise keep its socket past the end of its test.
    afterEach(() => {
      for (const socket of clients.splice(0)) socket.destroy();
    });
    /**
     * A sandbox whose /sandbox/large answers SIZE bytes in one write, as a large list or picture goes out;
     * `closed` resolves to the ms its first connection lived on the server's side.
     */
    async function large(sendTimeoutSeconds: number): Promise<{ port: number; closed: Promise<number> }> {
      const sandbox = start({ sendTimeoutSeconds, idleTimeoutSeconds: 60 });
      const body = Buffer.alloc(SIZE, 0x61);
      sandbox.app.get('/sandbox/large', async (_request, reply) => reply.type('application/octet-stream').send(body));
      // Registered before listen(), so the first connection cannot be missed. The time is taken on
      // the server's side because a paused client may not notice that the connection is gone.
      const closed = new Promise<number>((resolve) =>
        sandbox.app.server.once('connection', (socket: net.Socket) => {
          const opened = performance.now();
          socket.once('close', () => resolve(performance.now() - opened));
        }),
      );
      return { port: await sandbox.listen(0), closed };
    }

    /** Asks for the large answer and reads it `pace` ms apart per chunk (null: never); resolves when the connection ends. */
    function fetchLarge(port: number, pace: number | null): Promise<{ ms: number; bytes: number }> {
      return new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        const started = performance.now();
        let bytes = 0;
        socket.on('error', () => {});
        socket.write('GET /sandbox/large HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        // Has to come before the 'data' listener: adding one starts the flow of data unless the
        // socket was paused explicitly.
        if (pace === null) socket.pause();
        socket.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (pace === null) return;
          // One chunk, then a pause. In chunks of 64 KiB the answer is 384 pieces, and 384 pauses
          // of 4 ms make about 1.5 s, more than the send time-out of 1 s, though no single gap
          // comes near it.
          socket.pause();
          setTimeout(() => socket.resume(), pace);
        });
        socket.on('close', () => resolve({ ms: performance.now() - started, bytes }));
        clients.push(socket);
      });
    }

    it('are cut off when nothing of it is read within the send time-out, long before the idle one', async () => {
      const { port, closed } = await large(1);
      // Not awaited: this client is paused and its promise may stay open until the hook destroys
      // the socket. The test waits for the server's side instead.
      void fetchLarge(port, null);
      const ms = await closed;
      // 50 ms below the 1 s time-out allow for timer rounding. The upper bound is far under the
      // idle 60 s, which tells the two limits apart.
      expect(ms).toBeGreaterThanOrEqual(950);
      expect(ms).toBeLessThan(2500);
    }, 15000);

    it('still get all of it when they read it slowly, for longer than the send time-out', async () => {
      const { port } = await large(1);
      const { ms, bytes } = await fetchLarge(port, 4);
      expect(ms).toBeGreaterThan(1000);
      // The count includes the response head, so a complete answer is larger than SIZE; exactly
      // SIZE would mean body bytes are missing.
      expect(bytes).toBeGreaterThan(SIZE);
    }, 30000);
  });

  it('by default keep a connection with nothing moving open longer than the app waits for an answer (60 s)', () => {
    // No overrides for the time-outs, as the defaults themselves are tested. The settings count
    // seconds and Node's server milliseconds.
    const sandbox = start();
    expect(sandbox.settings.idleTimeoutSeconds).toBeGreaterThan(60);
    expect(sandbox.app.server.timeout).toBe(sandbox.settings.idleTimeoutSeconds * 1000);
    // a half-sent request is closed within tens of seconds
    expect(sandbox.app.server.headersTimeout).toBeLessThanOrEqual(30_000);
    expect(sandbox.app.server.requestTimeout).toBeLessThanOrEqual(60_000);
  });
});

describe('the offline probe', () => {
  it('HEAD /sys/ answers 200 and logs nothing', async () => {
    const h = startHarness();
    try {
      const res = await h.raw({ method: 'HEAD', url: '/sys/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('');
      expect(h.lines.filter((l) => l.includes('/sys/'))).toEqual([]);
      // other unknown paths are still reported
      await h.raw({ method: 'HEAD', url: '/sys/nothing' });
      // Also proves that the log is being captured; otherwise the empty list above would pass for
      // the wrong reason.
      expect(h.lines.some((l) => l.includes('[error] HEAD /sys/nothing'))).toBe(true);
    } finally {
      await h.close();
    }
  });
});

describe('a full disk', () => {
  it('says the storage is full on writes, keeps reads working, and writes again once there is room', async () => {
    const h = startHarness();
    try {
      // Logged in before the limit is set, because a login writes. The read further down needs a
      // token that already exists.
      const token = await h.loginByPassword('13800000001');
      const db = h.sandbox.db;
      const pages = db.pragma('page_count', { simple: true }) as number;
      // the database may grow no further: SQLite's own "full"
      db.pragma(`max_page_count = ${pages}`);
      const FULL = { code: 500, msg: '存储空间已满，暂时无法保存，请稍后再试' };
      // every login stores a session: they fill the last free pages, then the refusal comes
      let reply = await h.post('/sys/appLogin', { mobile: '13800000001', type: 1, password: DEMO_PASSWORD });
      // Code 0 is a successful login; the first other reply ends the loop. The cap of 2000 keeps
      // it from running forever if no refusal comes, and the comparison with FULL then fails.
      for (let i = 0; i < 2000 && reply.code === 0; i += 1) {
        reply = await h.post('/sys/appLogin', { mobile: '13800000001', type: 1, password: DEMO_PASSWORD });
      }
      expect(reply).toEqual(FULL);
      expect((await h.get('/sys/member/getAppInfo?id=10001', token)).code).toBe(200);
      // Room for four times the pages, on the same running sandbox: the next write has to succeed
      // without a restart.
      db.pragma(`max_page_count = ${pages * 4}`);
      expect((await h.post('/sys/appLogin', { mobile: '13800000001', type: 1, password: DEMO_PASSWORD })).code).toBe(0);
    } finally {
      await h.close();
    }
  });
});

describe('the database file', () => {
  it('removed under a running sandbox: writes and logins are refused with a clear answer, and it is logged', async () => {
    const dbFile = join(dir, 'removed', 'sandbox.db');
    const lines: string[] = [];
    const sandbox = start({ dbFile }, lines);
    const port = await sandbox.listen(0);
    const login = JSON.stringify({ mobile: '13800000001', type: 1, password: DEMO_PASSWORD });
    // Shows that writing worked before the files go, so the refusal below is due to their removal.
    expect((await post(port, '/sys/appLogin', login)).json?.code).toBe(0);
    // The write-ahead log and the shared memory file belong to the database too. On POSIX systems
    // an open file stays writable after its removal, so SQLite alone would go on storing data that
    // is lost at the end.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    expect((await post(port, '/sys/appLogin', login)).json).toEqual({
      code: 500,
      msg: '数据库文件已被删除或替换，为免数据丢失已停止保存，请重启服务',
    });
    expect(lines.filter((l) => l.includes('was removed under the running sandbox'))).toHaveLength(1);
  });

  it('replaced under a running sandbox is noticed within a few seconds without any request', async () => {
    const dbFile = join(dir, 'replaced', 'sandbox.db');
    const lines: string[] = [];
    // Neither listens nor gets a request, so the sandbox has to find the change by itself.
    start({ dbFile }, lines);
    rmSync(dbFile);
    // The path exists again, but as a different file. Looking only for its existence would miss
    // this.
    writeFileSync(dbFile, '');
    await expect
      .poll(() => lines.some((l) => l.includes('was replaced by another file')), { timeout: 5000 })
      .toBe(true);
  });

  it('tells a first start, a deliberate reset and a database that went missing apart at start', async () => {
    const dbFile = join(dir, 'worlds', 'sandbox.db');
    // One whole run on the same file, reduced to its [db] lines. The comparisons with one-element
    // lists below therefore also say that a start logs exactly one such line.
    const startAndStop = async (): Promise<string[]> => {
      const lines: string[] = [];
      await start({ dbFile }, lines).close();
      // Already closed here, so the hook must not close it a second time.
      open = [];
      return lines.filter((l) => l.startsWith('[db]'));
    };
    expect(await startAndStop()).toEqual([expect.stringMatching(/^\[db\] seeded the demo world .*first start/)]);
    expect(await startAndStop()).toEqual([expect.stringMatching(/^\[db\] opened the demo world .*\(first start\)$/)]);

    // the reset command: files gone and a fresh world written at once, the marker says so
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/reset.ts'], {
      cwd: repoRoot,
      env: { ...process.env, SANDBOX_DB: dbFile, PASSWORD_ARGON2_MEMORY_KIB: '256', PASSWORD_ARGON2_TIME: '1' },
      encoding: 'utf8',
    });
    expect(reset.status).toBe(0);
    expect(await startAndStop()).toEqual([
      expect.stringMatching(/^\[db\] opened the demo world .*\(npm run sandbox:reset\)$/),
    ]);

    // Only the database files go. The record of the last seeding survives, which is how the next
    // start can tell a loss from a first start and name the reset as the origin.
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
    const missing = await startAndStop();
    expect(missing).toHaveLength(1);
    expect(missing[0]).toMatch(/^\[db\] !!! DATABASE MISSING: .* was seeded there at .* \(npm run sandbox:reset\)/);
    // The world seeded after the loss carries that reason from now on, so a later start still
    // tells of it.
    expect(await startAndStop()).toEqual([expect.stringMatching(/went missing\)$/)]);
  }, 30000);

  it.each([
    [
      'a path that is a folder',
      () => {
        const path = join(dir, 'folder.db');
        mkdirSync(path, { recursive: true });
        return path;
      },
    ],
    [
      'a read-only file',
      () => {
        const folder = join(dir, 'readonly');
        mkdirSync(folder, { recursive: true });
        const path = join(folder, 'sandbox.db');
        writeFileSync(path, '');
        // The file mode forbids writing to the database, the folder mode forbids creating files
        // beside it. The folder comes last, as the file could not be created in it afterwards.
        chmodSync(path, 0o444);
        chmodSync(folder, 0o555);
        return path;
      },
    ],
  ])(
    'that cannot be opened for writing (%s) stops the start with one clear line',
    (name, make) => {
      // root writes through permissions: the read-only case only means something for other users
      if (name === 'a read-only file' && process.getuid?.() === 0) return;
      const dbFile = make();
      // First inside this process, where the error type can be checked, then below as a real
      // start, where only the exit status and stderr are visible.
      expect(() => start({ dbFile })).toThrow(StartupError);
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, SANDBOX_DB: dbFile, PORT: '0' },
        encoding: 'utf8',
        timeout: 20000,
      });
      // Had the server started after all, the 20 s limit would kill it and the status would be
      // null, not 1.
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      // A single line also means that no stack trace is printed.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`cannot open the database ${dbFile} for writing`);
      expect(lines[0]).toContain('SANDBOX_DB');
    },
    30000,
  );
});
