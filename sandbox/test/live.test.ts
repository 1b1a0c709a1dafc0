import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
let port: number;
beforeAll(async () => {
  h = startHarness();
  port = await h.sandbox.listen(0);
});
afterAll(() => h.close());

function open(userName: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket/${encodeURIComponent(userName)}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

describe('live channel', () => {
  it('answers keep-alives of a known member and ignores frames that are not JSON', async () => {
    const ws = await open('m13800000001');
    try {
      ws.send('not json');
      ws.send(JSON.stringify({ type: '其他', memberid: 10001 }));
      const reply = nextMessage(ws);
      ws.send(JSON.stringify({ type: '心跳', memberid: 10001 }));
      // the first answer is the keep-alive's: the two frames before it got none
      expect(await reply).toEqual({ type: '心跳', ok: true });
      expect(h.lines).toContain('[ws] m13800000001 connected');
    } finally {
      ws.close();
    }
  });

  it.each([['m13999999999'], ['m13800000003']])('refuses the unknown or cancelled member %s', async (userName) => {
    await expect(open(userName)).rejects.toThrow(/404/);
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
    expect(((await res.json()) as { code: number }).code).toBe(500);
  });
});
