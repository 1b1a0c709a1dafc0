// WebSocket: connections a test opens, feeds and closes.
import type { SocketConnection, SocketHandlers, SocketService } from '../../types';

export class FakeSocketConnection implements SocketConnection {
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  readonly sent: string[] = [];
  /** frames sent while this is true report false */
  failSends = false;
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
    readonly timeout: number,
  ) {}

  /** the sent frames decoded as JSON */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  open(): void {
    this.state = 'open';
    this.handlers.onOpen?.();
  }

  /** the server sends a frame; objects are JSON-encoded */
  message(data: unknown): void {
    this.handlers.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data));
  }

  /** the server or the network closes the connection */
  serverClose(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.onClose?.();
  }

  /** the connection fails: error, then close, as the browser reports it */
  error(): void {
    if (this.state === 'closed') return;
    this.handlers.onError?.();
    this.serverClose();
  }

  async send(text: string): Promise<boolean> {
    if (this.state !== 'open' || this.failSends) return false;
    this.sent.push(text);
    return true;
  }

  close(): void {
    this.closedByApp = true;
    if (this.state === 'closed') return;
    // the close event comes later, as in a browser
    queueMicrotask(() => this.serverClose());
  }
}

export class FakeSocketService implements SocketService {
  readonly connections: FakeSocketConnection[] = [];

  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection {
    const connection = new FakeSocketConnection(url, handlers, timeout);
    this.connections.push(connection);
    return connection;
  }
}
