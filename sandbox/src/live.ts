// The live channel: one WebSocket per logged-in app at /websocket/<userName>.
// The app only sends keep-alives for now; the channel answers them and
// otherwise stays quiet.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import type { SandboxContext } from './context.js';
import { MEMBER_ACTIVE } from './db.js';

const PATH = /^\/websocket\/([^/]+)$/;

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface LiveChannel {
  close(): void;
}

export function attachLive(server: Server, ctx: SandboxContext): LiveChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = (request.url ?? '/').split('?')[0];
    const match = PATH.exec(pathname);
    if (!match) return refuse(socket, '404 Not Found');
    let userName: string;
    try {
      userName = decodeURIComponent(match[1]);
    } catch {
      return refuse(socket, '400 Bad Request');
    }
    const known = ctx.db
      .prepare('SELECT 1 FROM members WHERE userName = ? AND status = ?')
      .get(userName, MEMBER_ACTIVE);
    if (!known) {
      ctx.log(`[ws] refused unknown member ${userName}`);
      return refuse(socket, '404 Not Found');
    }

    wss.handleUpgrade(request, socket, head, (ws) => {
      ctx.log(`[ws] ${userName} connected`);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) return;
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          return; // not JSON: dropped, as the app drops ours
        }
        if (message !== null && typeof message === 'object' && (message as { type?: unknown }).type === '心跳') {
          ws.send(JSON.stringify({ type: '心跳', ok: true }));
        }
      });
      ws.on('error', (error) => ctx.log(`[ws] ${userName} error: ${error.message}`));
      ws.on('close', () => ctx.log(`[ws] ${userName} disconnected`));
    });
  };

  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
