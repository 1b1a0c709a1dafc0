// The live channel: one WebSocket per logged-in app at /websocket/<userName>.
// The app only sends keep-alives for now; the channel answers them and
// otherwise stays quiet. A browser socket carries no token, so the address
// proves nothing: the channel answers every well-formed name alike (whether
// it belongs to an account stays unsaid) and pushes nothing member-specific.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { SandboxContext } from './context.js';

const PATH = /^\/websocket\/([^/]+)$/;
const NAME = /^[\p{L}\p{N}_:.@+-]{1,64}$/u;

/**
 * A page of another site must not open the channel in a visitor's browser:
 * the Origin a browser sends has to be the app's own (the host it connected
 * to, or the public origin) or a listed app origin, the same list the API's
 * cross-origin answers use. Clients without an Origin are not browsers.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  publicOrigin: string,
  appOrigins: readonly string[] = [],
): boolean {
  if (origin === undefined) return true;
  if (publicOrigin && origin === publicOrigin) return true;
  if (appOrigins.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host.toLowerCase()
    );
  } catch {
    return false;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface LiveChannel {
  /** open sockets, or null once the channel is closed */
  sockets(): number | null;
  close(): void;
}

export function attachLive(server: Server, ctx: SandboxContext): LiveChannel {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const byName = new Map<string, WebSocket[]>();
  const { liveSocketsPerName, liveSocketsTotal, publicOrigin, appOrigins, liveSilenceSeconds } = ctx.settings;
  const silenceMs = liveSilenceSeconds * 1000;

  // pinged three times per silence, so a live peer answers well within it (a browser answers pings itself)
  const heartbeat = setInterval(
    () => {
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.ping();
    },
    Math.max(50, Math.floor(silenceMs / 3)),
  );
  heartbeat.unref();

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
    if (!NAME.test(userName)) return refuse(socket, '400 Bad Request');
    const origin = request.headers.origin;
    if (!originAllowed(origin, request.headers.host, publicOrigin, appOrigins)) {
      ctx.log(`[ws] refused origin ${origin}`);
      return refuse(socket, '403 Forbidden');
    }
    if (wss.clients.size >= liveSocketsTotal) return refuse(socket, '503 Service Unavailable');

    wss.handleUpgrade(request, socket, head, (ws) => {
      // a reconnect is never refused: the oldest socket of the name makes room
      const sockets = byName.get(userName) ?? [];
      while (sockets.length >= liveSocketsPerName) sockets.shift()!.close(4000, 'replaced');
      sockets.push(ws);
      byName.set(userName, sockets);
      // every whole frame restarts the clock; a half-sent frame or a peer gone quiet lets it run out
      const quiet = setTimeout(() => ws.terminate(), silenceMs);
      quiet.unref();
      const alive = (): void => void quiet.refresh();
      ws.on('pong', alive);
      ws.on('ping', alive);
      ws.on('close', () => {
        clearTimeout(quiet);
        const left = (byName.get(userName) ?? []).filter((s) => s !== ws);
        if (left.length) byName.set(userName, left);
        else byName.delete(userName);
      });
      ctx.log(`[ws] ${userName} connected`);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        alive();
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
  let closed = false;
  return {
    sockets: () => (closed ? null : wss.clients.size),
    close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      clearInterval(heartbeat);
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
