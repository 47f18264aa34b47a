import type { RateMessageHandler, RateSocket } from '../RateSocket.ts';

export interface SentMessage {
  event: string;
  text: string;
  /** Present only when the send had a second text. */
  second?: string;
}

/**
 * "connecting" while the client tries (at first, after `connect` and after a loss),
 * "connected", and "closed" after the app's own `disconnect`.
 */
export type MemoryRateSocketState = 'connecting' | 'connected' | 'closed';

/**
 * Rate socket double; the test plays the server. Like the socket.io client, a send made while
 * disconnected is held and goes out when the next connection opens, before the connect
 * handlers run.
 */
export class MemoryRateSocket implements RateSocket {
  /** What the server has received, in order. */
  readonly sent: SentMessage[] = [];
  /** The app's own connect and disconnect calls, in order. */
  readonly calls: ('connect' | 'disconnect')[] = [];
  private status: MemoryRateSocketState = 'connecting';
  private readonly held: SentMessage[] = [];
  private readonly connectHandlers: (() => void)[] = [];
  private readonly disconnectHandlers: (() => void)[] = [];
  private readonly messageHandlers = new Map<string, RateMessageHandler[]>();

  constructor(readonly address: string) {}

  get connected(): boolean {
    return this.status === 'connected';
  }

  get state(): MemoryRateSocketState {
    return this.status;
  }

  onConnect(handler: () => void): void {
    this.connectHandlers.push(handler);
  }

  onDisconnect(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }

  onMessage(event: string, handler: RateMessageHandler): void {
    const handlers = this.messageHandlers.get(event) ?? [];
    handlers.push(handler);
    this.messageHandlers.set(event, handlers);
  }

  send(event: string, text: string, second?: string): void {
    const message = second === undefined ? { event, text } : { event, text, second };
    (this.connected ? this.sent : this.held).push(message);
  }

  connect(): void {
    this.calls.push('connect');
    if (this.status === 'closed') this.status = 'connecting';
  }

  disconnect(): void {
    this.calls.push('disconnect');
    const wasConnected = this.connected;
    this.status = 'closed';
    if (wasConnected) this.tellDisconnected();
  }

  listenerCount(): number {
    let count = this.connectHandlers.length + this.disconnectHandlers.length;
    for (const handlers of this.messageHandlers.values()) count += handlers.length;
    return count;
  }

  /** The server takes the connection the client is trying to make. */
  acceptConnection(): void {
    if (this.status !== 'connecting') {
      throw new Error(`acceptConnection needs a connecting socket, but it is ${this.status}`);
    }
    this.status = 'connected';
    this.sent.push(...this.held.splice(0));
    for (const handler of [...this.connectHandlers]) handler();
  }

  /** The connection is lost; the client starts trying again by itself. */
  dropConnection(): void {
    if (this.status !== 'connected') {
      throw new Error(`dropConnection needs a connected socket, but it is ${this.status}`);
    }
    this.status = 'connecting';
    this.tellDisconnected();
  }

  /** The server sends one message with these arguments. */
  deliver(event: string, ...args: unknown[]): void {
    if (this.status !== 'connected') {
      throw new Error(`the server cannot deliver "${event}" while the socket is ${this.status}`);
    }
    for (const handler of [...(this.messageHandlers.get(event) ?? [])]) handler(...args);
  }

  private tellDisconnected(): void {
    for (const handler of [...this.disconnectHandlers]) handler();
  }
}
