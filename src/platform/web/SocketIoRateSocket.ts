import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { OpenRateSocket, RateMessageHandler, RateSocket } from '../RateSocket.ts';
import { SOCKET_TRANSPORTS } from './socketTransports.ts';

/** The rate socket on the socket.io client (v4), in the browser and in Node. */
export class SocketIoRateSocket implements RateSocket {
  private readonly socket: Socket;
  private readonly events = new Set<string>(['connect', 'disconnect']);
  private retry: ReturnType<typeof setTimeout> | undefined;

  /** `options` exist for tests (a short back-off); the app passes none. */
  constructor(address: string, options?: Partial<ManagerOptions & SocketOptions>) {
    this.socket = io(address, { ...SOCKET_TRANSPORTS, ...options });
    this.socket.on('disconnect', (reason) => {
      // The client retries by itself after any loss but this one, the server closing the
      // socket on purpose; left alone, the app would show no rates until restarted.
      if (reason === 'io server disconnect') this.connectAfterBackOff();
    });
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  onConnect(handler: () => void): void {
    this.socket.on('connect', handler);
  }

  onDisconnect(handler: () => void): void {
    this.socket.on('disconnect', () => {
      handler();
    });
  }

  onMessage(event: string, handler: RateMessageHandler): void {
    this.events.add(event);
    this.socket.on(event, handler);
  }

  send(event: string, text: string, second?: string): void {
    if (second === undefined) this.socket.emit(event, text);
    else this.socket.emit(event, text, second);
  }

  connect(): void {
    this.cancelRetry();
    this.socket.connect();
  }

  disconnect(): void {
    this.cancelRetry();
    this.socket.disconnect();
  }

  listenerCount(): number {
    let count = 0;
    for (const event of this.events) count += this.socket.listeners(event).length;
    return count;
  }

  // Waits what the client itself waits before its first retry after a loss; if that attempt
  // fails, the client's own reconnection takes over with its growing delays.
  private connectAfterBackOff(): void {
    const manager = this.socket.io;
    if (!manager.reconnection()) return;
    this.cancelRetry();
    const base = manager.reconnectionDelay();
    const jitter = (Math.random() * 2 - 1) * manager.randomizationFactor() * base;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        this.socket.connect();
      },
      Math.min(base + jitter, manager.reconnectionDelayMax()),
    );
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    clearTimeout(this.retry);
    this.retry = undefined;
  }
}

/** Opens the app's connection exactly as the rate server expects: the address, no options. */
export const openSocketIoRateSocket: OpenRateSocket = (address) => new SocketIoRateSocket(address);
