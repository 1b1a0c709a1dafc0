// Clients that stop reading. The idle time-out outlasts the app's own 60 s so
// a slow handler is never cut off, which lets a client that reads none of its
// answer hold the connection that long, and longer. An answer (or live-channel
// frame) waiting to be sent on a socket where nothing has gone out for the
// send time-out closes that socket instead.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Progress {
  mark: string;
  since: number;
}

export interface SendWatch {
  stop(): void;
}

/**
 * What changes whenever the socket moves: bytes queued, bytes waiting, and the
 * system-level write queue, which shrinks as the client reads even within one
 * large write (a whole answer is often a single one).
 */
function markOf(socket: Socket): string {
  const handle = (socket as Socket & { _handle?: { writeQueueSize?: number } | null })._handle;
  return `${socket.bytesWritten}:${socket.writableLength}:${handle?.writeQueueSize ?? ''}`;
}

export function watchStalledSends(server: Server, timeoutMs: number, log: (line: string) => void): SendWatch {
  const sockets = new Map<Socket, Progress>();
  const onConnection = (socket: Socket): void => {
    sockets.set(socket, { mark: '', since: performance.now() });
    socket.once('close', () => sockets.delete(socket));
  };
  server.on('connection', onConnection);

  // checked ten times per time-out (at most each second): a stalled socket goes within 1.1 of it
  const timer = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, progress] of sockets) {
        const mark = markOf(socket);
        if (socket.writableLength === 0 || mark !== progress.mark) {
          progress.mark = mark;
          progress.since = now;
        } else if (now - progress.since >= timeoutMs) {
          log(`[slow] closed a connection that read nothing for ${Math.round(timeoutMs / 1000)} s`);
          sockets.delete(socket);
          socket.destroy();
        }
      }
    },
    Math.max(50, Math.min(1000, timeoutMs / 10)),
  );
  timer.unref();

  return {
    stop() {
      clearInterval(timer);
      server.off('connection', onConnection);
      sockets.clear();
    },
  };
}
