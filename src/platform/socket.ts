/*
 * Opens WebSocket connections and turns their events into calls on the caller's handlers. Each
 * connect call keeps its own finished, opened and timer variables, shared by the event callbacks,
 * the timeout and fail. Once finished is set, later events are dropped. A failed constructor, a
 * timeout and a normal close all end in onClose.
 */
import type { SocketConnection, SocketHandlers, SocketService } from './types';

/** The part of WebSocket the service uses; tests pass a fake class. */
export interface SocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((ev: Event) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;
const decoder = new TextDecoder();

export function createSocketService(Impl?: SocketConstructor): SocketService {
  return {
    connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection {
      let ws: SocketLike | undefined;
      let finished = false;
      let opened = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      // error and close are reported once per connection, however they come
      const fail = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        if (ws) {
          // Handlers come off before close, so the close event this call causes cannot reach the
          // caller as a second onClose.
          ws.onopen = ws.onmessage = ws.onerror = null;
          ws.onclose = null;
          try {
            ws.close();
          } catch {
            // already closing
          }
        }
        handlers.onError?.();
        handlers.onClose?.();
      };

      try {
        const Ctor = Impl ?? (globalThis.WebSocket as unknown as SocketConstructor);
        ws = new Ctor(url);
      } catch {
        // a malformed address throws at once; report it like a failed connection
        setTimeout(fail, 0);
        // fail waits for a later task, so the caller already holds this inert connection when
        // onError and onClose run.
        return { send: async () => false, close: () => undefined };
      }

      const socket = ws;
      socket.binaryType = 'arraybuffer';
      if (timeout > 0) {
        timer = setTimeout(() => {
          if (!opened) fail();
        }, timeout);
      }

      socket.onopen = () => {
        if (finished) return;
        opened = true;
        clearTimeout(timer);
        handlers.onOpen?.();
      };
      socket.onmessage = (ev) => {
        if (finished) return;
        const data: unknown = ev.data;
        handlers.onMessage?.(data instanceof ArrayBuffer ? decoder.decode(data) : String(data));
      };
      // finished stays false here, because the close event that follows an error must still reach
      // onClose.
      socket.onerror = () => {
        if (!finished) handlers.onError?.();
      };
      socket.onclose = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        handlers.onClose?.();
      };

      return {
        async send(text) {
          // A browser socket throws on send while connecting and silently drops data while
          // closing; this check makes both report false.
          if (finished || socket.readyState !== OPEN) return false;
          try {
            socket.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close() {
          // finished is left alone, so the socket's own close event still reports onClose.
          clearTimeout(timer);
          try {
            socket.close();
          } catch {
            // already closed
          }
        },
      };
    },
  };
}
