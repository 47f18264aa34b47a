import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions, type Socket } from 'socket.io';

export interface ReceivedMessage {
  event: string;
  args: unknown[];
}

/**
 * A real socket.io server on loopback for tests: records what clients send, sends what the
 * test says, and can restart on its own port or close its clients' sockets on purpose.
 */
export class RateServerFixture {
  /** Every message from every client, in arrival order, kept across restarts. */
  readonly received: ReceivedMessage[] = [];
  /** Connections accepted so far, across restarts. */
  connections = 0;
  /** The transport each connection was made on ("websocket" or "polling"), in order. */
  readonly transports: string[] = [];
  private io: Server | undefined;
  private boundPort = 0;

  private constructor(private readonly transportsOffered: ServerOptions['transports']) {}

  /** `transports` are those the server offers; socket.io's own (both) unless given. */
  static async start(
    transports: ServerOptions['transports'] = ['polling', 'websocket'],
  ): Promise<RateServerFixture> {
    const fixture = new RateServerFixture(transports);
    await fixture.listen(0);
    return fixture;
  }

  get port(): number {
    return this.boundPort;
  }

  get address(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** The events received so far, by name. */
  events(name?: string): string[] {
    const names = this.received.map(({ event }) => event);
    return name === undefined ? names : names.filter((event) => event === name);
  }

  /** Sends one message to every connected client. */
  emit(event: string, ...args: unknown[]): void {
    this.server().emit(event, ...args);
  }

  /** Closes every client's socket from the server side, as a server does on purpose. */
  disconnectSockets(): void {
    this.server().disconnectSockets(true);
  }

  /** Stops and starts again on the same port; clients see their connection drop. */
  async restart(): Promise<void> {
    await this.close();
    await this.listen(this.boundPort);
  }

  async close(): Promise<void> {
    const io = this.io;
    this.io = undefined;
    await io?.close();
  }

  private server(): Server {
    if (!this.io) throw new Error('the rate server fixture is not running; start or restart it');
    return this.io;
  }

  private async listen(port: number): Promise<void> {
    const http = createServer();
    const io = new Server(http, { transports: this.transportsOffered });
    io.on('connection', (socket: Socket) => {
      this.connections++;
      this.transports.push(socket.conn.transport.name);
      socket.onAny((event: string, ...args: unknown[]) => {
        this.received.push({ event, args });
      });
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, '127.0.0.1', () => {
        http.off('error', reject);
        resolve();
      });
    });
    this.io = io;
    this.boundPort = (http.address() as AddressInfo).port;
  }
}
