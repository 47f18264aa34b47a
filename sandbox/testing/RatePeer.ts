import { io, type Socket } from 'socket.io-client';
import { inflateSync } from 'node:zlib';

/** Inflates and parses a compressed rate-server payload, as the app decodes it. */
export function decoded(payload: unknown): unknown {
  if (!Buffer.isBuffer(payload)) throw new TypeError('the payload is not binary');
  return JSON.parse(inflateSync(payload).toString('utf8'));
}

/**
 * A socket.io client for tests: keeps every message it receives in order, and hands out the
 * next unread message of an event, waiting for it when none has arrived yet.
 */
export class RatePeer {
  /** Event names in the order they arrived. */
  readonly log: string[] = [];
  private readonly unread = new Map<string, unknown[][]>();
  private readonly waiting = new Map<string, ((args: unknown[]) => void)[]>();

  private constructor(readonly socket: Socket) {
    socket.onAny((event: string, ...args: unknown[]) => {
      this.log.push(event);
      const waiter = this.waiting.get(event)?.shift();
      if (waiter) waiter(args);
      else this.unread.set(event, [...(this.unread.get(event) ?? []), args]);
    });
  }

  static connect(port: number): Promise<RatePeer> {
    // WebSocket first, as the app connects: on several rate processes a long-polling request
    // right after the handshake can reach the front before it knows the session's worker.
    const socket = io(`http://127.0.0.1:${port}`, {
      forceNew: true,
      reconnection: false,
      transports: ['websocket', 'polling'],
    });
    return new Promise((resolve, reject) => {
      socket.once('connect', () => {
        resolve(new RatePeer(socket));
      });
      socket.once('connect_error', reject);
    });
  }

  /** The arguments of the next unread message of `event`. */
  next(event: string): Promise<unknown[]> {
    const queued = this.unread.get(event)?.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => {
      this.waiting.set(event, [...(this.waiting.get(event) ?? []), resolve]);
    });
  }

  /** The next message of `event` with one compressed argument, decoded. */
  async nextDecoded(event: string): Promise<unknown> {
    const [payload] = await this.next(event);
    return decoded(payload);
  }

  /** Every unread message of `event`, oldest first; they count as read afterwards. */
  takeAll(event: string): unknown[][] {
    const queued = this.unread.get(event) ?? [];
    this.unread.delete(event);
    return queued;
  }

  /** Forgets what arrived so far. */
  clear(): void {
    this.log.length = 0;
    this.unread.clear();
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  disconnected(): Promise<string> {
    return new Promise((resolve) => {
      this.socket.once('disconnect', resolve);
    });
  }

  close(): void {
    this.socket.close();
  }
}
