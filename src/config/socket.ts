// The live channel: one WebSocket to the backend, opened after login and
// reopened three seconds after every close.
import type { SocketConnection, SocketService } from '@/platform/types';
import type { StateStore } from '@/store';
import { REQUEST_TIMEOUT } from './requestConfig';

export const RECONNECT_DELAY = 3000;
/**
 * Counted from the moment a heartbeat's send settles, not from its start: a send that takes 2 s
 * puts the beats 12 s apart.
 */
export const HEARTBEAT_INTERVAL = 10_000;

export type LiveMessage = Record<string, unknown>;

export class LiveChannel {
  socketStart = false;
  socketUrl = '';
  acceptMessage?: (message: LiveMessage) => void;
  private connection?: SocketConnection;

  constructor(
    private readonly sockets: SocketService,
    private readonly store: StateStore,
    private readonly baseSocketUrl: string,
  ) {}

  /**
   * With the channel open the callback runs at once, otherwise when this connection opens; without
   * a base address it never runs.
   */
  init(callback?: () => void): void {
    if (!this.baseSocketUrl) return;
    if (this.socketStart) {
      callback?.();
      return;
    }
    // Built anew on each connect, so a reconnect uses the user name the store holds by then.
    this.socketUrl = `${this.baseSocketUrl}${this.store.state.userInfo.userName ?? ''}`;
    this.connection = this.sockets.connect(
      this.socketUrl,
      {
        onOpen: () => {
          this.socketStart = true;
          callback?.();
        },
        onError: () => {
          this.socketStart = false;
        },
        onClose: () => {
          this.socketStart = false;
          // the channel belongs to the app, not to a page: its timers never end with one
          setTimeout(() => this.init(), RECONNECT_DELAY);
        },
        onMessage: (text) => {
          let message: unknown;
          try {
            message = JSON.parse(text);
          } catch {
            return; // not ours to read
          }
          // JSON that is null, a number or a string is dropped; an array passes, since its typeof
          // is also 'object'.
          if (message && typeof message === 'object') this.acceptMessage?.(message as LiveMessage);
        },
      },
      REQUEST_TIMEOUT,
    );
  }

  /**
   * Writes memberid into the caller's own object, replacing one already there; an id of 0 is still
   * sent. The callback gets false when there is no connection yet or the send rejects.
   */
  send(message: LiveMessage, callback?: (sent: boolean) => void): void {
    const memberid = this.store.state.userInfo.memberid;
    if (memberid !== undefined && memberid !== null) message.memberid = memberid;
    const connection = this.connection;
    const sending = connection ? connection.send(JSON.stringify(message)) : Promise.resolve(false);
    void sending.then(
      (sent) => callback?.(sent),
      () => callback?.(false),
    );
  }

  getHeartbeat(): void {
    this.send({ type: '心跳' }, (sent) => {
      setTimeout(() => {
        // A failed beat goes through init, whose callback resumes the chain.
        if (sent) this.getHeartbeat();
        else this.init(() => this.getHeartbeat());
      }, HEARTBEAT_INTERVAL);
    });
  }
}
