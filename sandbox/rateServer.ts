import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import type { FeedSnapshot } from './feed/FeedSimulator.ts';
import { RATE_CONNECTION_LIMITS } from './limits.ts';
import { socketOriginOptions, type OriginPolicy } from './origins.ts';
import { MARGIN_RATE } from './orders/OrderEngine.ts';
import { compressed } from './payload.ts';
import type {
  AccountDetailRecord,
  AccountStatus,
  ClientDetailsMessage,
  ReferenceSymbolRecord,
} from './records.ts';
import type { AccountRow, SandboxStore } from './storage/SandboxStore.ts';

/** What the rate server sends; compressed payloads travel as binary zlib streams. */
export interface ServerToClientEvents {
  mainProduct: (products: Buffer) => void;
  refProduct: (references: Buffer) => void;
  refDetails: (symbols: Buffer) => void;
  clientDetails: (header: Buffer) => void;
  coinDetails: (coins: Buffer) => void;
  groupDetails: (settings: Buffer) => void;
  accountDetails: (status: AccountStatus, accounts: Buffer) => void;
  Orders: (notice: string) => void;
  isLogin: (valid: Buffer) => void;
}

/** What clients announce; the arguments are checked before use since any peer can send anything. */
export interface ClientToServerEvents {
  client: (clientName: unknown) => void;
  /** The user and the session token of its sign-in, which proves it. */
  endUser: (user: unknown, token?: unknown) => void;
  group: (group: unknown) => void;
}

interface SocketData {
  /** The user this connection proved with a live session, and that session's token. */
  loginId: number | undefined;
  token: string | undefined;
  /** Whether this connection has announced the dealer, and how often it did so again. */
  announced: boolean;
  repeatedAnnouncements: number;
  /** User announcements without a live session; only the first is logged. */
  refusedAnnouncements: number;
  /** Set once the connection is being dropped: what it still sends is not read. */
  dropped: boolean;
}

type RateSocket = Socket<ClientToServerEvents, ServerToClientEvents, object, SocketData>;

export interface RateServerOptions {
  store: SandboxStore;
  /** The feed's current rates, sent to each client as it announces itself. */
  snapshot: () => FeedSnapshot;
  /** The active account whose live session a token is. */
  session: (token: string) => AccountRow | undefined;
  /** The pages that may connect from a browser. */
  origins: OriginPolicy;
  log: (line: string) => void;
  /** How broadcasts reach other processes' clients; one process needs none. */
  adapter?: ServerOptions['adapter'];
}

/** What the sandbox asks of the rate fan-out, whether one process or several. */
export interface RateFanOut {
  readonly port: number;
  broadcastRates(snapshot: FeedSnapshot): void;
  broadcastHeader(): void;
  sendToUser<E extends keyof ServerToClientEvents>(
    loginId: number,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void;
  endSessions(loginId: number): void;
  disconnectAll(): void;
  close(): Promise<void>;
}

type RateIo = Server<ClientToServerEvents, ServerToClientEvents, object, SocketData>;

/** The rates as every connection receives them, compressed once for all. */
interface RatesBytes {
  products: Buffer;
  references: Buffer;
}

function ratesBytes(snapshot: FeedSnapshot): RatesBytes {
  return { products: compressed(snapshot.products), references: compressed(snapshot.references) };
}

function packetBytes(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  return data instanceof Uint8Array ? data.byteLength : 0;
}

interface WebSocketLink {
  readonly bufferedAmount: number;
  terminate(): void;
}

/** The WebSocket under an engine transport, when it is one. */
function webSocketOf(transport: unknown): WebSocketLink | undefined {
  const link = (transport as { socket?: Partial<WebSocketLink> } | undefined)?.socket;
  return typeof link?.bufferedAmount === 'number' && typeof link.terminate === 'function'
    ? (link as WebSocketLink)
    : undefined;
}

/**
 * An HTTP server listening on `host:port` (0: any free port), for a server to attach to;
 * `what` names that server in the error when the port cannot be had.
 */
export function listenHttp(
  host: string,
  port: number,
  what = 'the rate server',
  listener?: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<HttpServer> {
  const httpServer = createServer(listener);
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      const hint =
        error.code === 'EADDRINUSE'
          ? 'the port is in use: stop the program holding it or choose another port'
          : error.message;
      reject(new Error(`${what} could not listen on ${host}:${port}: ${hint}`));
    };
    httpServer.once('error', onError);
    httpServer.listen(port, host, () => {
      httpServer.off('error', onError);
      resolve(httpServer);
    });
  });
}

const CLIENT_ROOM = 'client';
// Answers that never change, compressed once.
const NO_RECORDS = compressed([]);
const SESSION_ENDED = compressed(0);
const SESSION_VALID = compressed(1);
const userRoom = (loginId: number) => `user:${loginId}`;

function accountDetailRecord(account: AccountRow): AccountDetailRecord {
  return {
    loginId: account.loginId,
    groupId: account.groupId,
    Name: account.name,
    Number: account.number,
    Email: account.email,
    City: account.city,
    Firmname: account.firmName,
  };
}

// The promise of `io.close()` settles before the HTTP server has closed; its callback does not.
function closeServer(io: RateIo) {
  return new Promise<void>((resolve, reject) => {
    void io.close((error) => {
      if (error) reject(error);
      else resolve();
    });
  });
}

/** The socket.io server that streams rates and the dealer's settings to the app. */
export class RateServer implements RateFanOut {
  // Newcomers get the bytes of the last broadcast; compressed once per tick, not per connection.
  private sharedRates: RatesBytes | undefined;

  private constructor(
    private readonly io: RateIo,
    readonly port: number,
    private readonly store: SandboxStore,
    private readonly snapshot: () => FeedSnapshot,
    private readonly session: (token: string) => AccountRow | undefined,
    private readonly log: (line: string) => void,
    private readonly clientName: string,
  ) {
    io.on('connection', (socket) => {
      socket.data.loginId = undefined;
      socket.data.token = undefined;
      socket.data.announced = false;
      socket.data.repeatedAnnouncements = 0;
      socket.data.refusedAnnouncements = 0;
      socket.data.dropped = false;
      this.boundOutput(socket);
      socket.on('client', (name) => {
        this.handle(socket, 'client', () => {
          this.onClient(socket, name);
        });
      });
      socket.on('endUser', (user, token) => {
        this.handle(socket, 'endUser', () => {
          this.onEndUser(socket, user, token);
        });
      });
      socket.on('group', (group) => {
        this.handle(socket, 'group', () => {
          this.onGroup(socket, group);
        });
      });
    });
  }

  /** Serves the rate stream on an HTTP server that is already listening. */
  static attach(httpServer: HttpServer, options: RateServerOptions): RateServer {
    const { store, snapshot, session, log } = options;
    const { clientName } = store.dealer();
    const io: RateIo = new Server(httpServer, {
      ...socketOriginOptions(options.origins),
      ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
    });
    const address = httpServer.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    return new RateServer(io, port, store, snapshot, session, log, clientName);
  }

  /** Sends new rates to every announced client. */
  broadcastRates(snapshot: FeedSnapshot): void {
    this.sharedRates = ratesBytes(snapshot);
    const room = this.io.to(CLIENT_ROOM);
    room.emit('mainProduct', this.sharedRates.products);
    room.emit('refProduct', this.sharedRates.references);
  }

  /** The rates moved on without this server broadcasting them (another process did). */
  ratesChanged(): void {
    this.sharedRates = undefined;
  }

  /** Sends the current header record to every announced client, after its settings changed. */
  broadcastHeader(): void {
    this.io.local.to(CLIENT_ROOM).emit('clientDetails', this.clientDetails());
  }

  /**
   * Sends one message to every connection of one user whose session still holds; a connection
   * whose session has ended or expired since it proved itself is dropped from the user.
   */
  sendToUser<E extends keyof ServerToClientEvents>(
    loginId: number,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void {
    const stale: string[] = [];
    for (const socket of this.userSockets(loginId)) {
      if (!this.provenUser(socket, loginId)) {
        stale.push(socket.id);
        this.detach(socket);
      }
    }
    // Local: with several processes, each sends to its own connections after its own checks.
    this.io.local
      .to(userRoom(loginId))
      .except(stale)
      .emit(event, ...args);
  }

  /**
   * After the account's sessions were ended: tells each of its connections that its sign-in no
   * longer holds ("isLogin" 0), and sends them nothing of the account from then on.
   */
  endSessions(loginId: number): void {
    this.io.local.to(userRoom(loginId)).emit('isLogin', SESSION_ENDED);
    for (const socket of this.userSockets(loginId)) this.detach(socket);
  }

  /** Ends every connection from the server side; clients see "io server disconnect". */
  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  /** Closes every connection and the HTTP server; resolves once the port is free. */
  close(): Promise<void> {
    return closeServer(this.io);
  }

  /** The socket.io server itself, for wiring it into a cluster of rate processes. */
  socketServer(): Server {
    return this.io;
  }

  private userSockets(loginId: number): RateSocket[] {
    const ids = this.io.sockets.adapter.rooms.get(userRoom(loginId)) ?? new Set<string>();
    return [...ids].flatMap((id) => {
      const socket = this.io.sockets.sockets.get(id);
      return socket === undefined ? [] : [socket];
    });
  }

  /** True while the connection's session is a live one of this account, and it is active. */
  private provenUser(socket: RateSocket, loginId: number): boolean {
    const { token } = socket.data;
    return (
      socket.data.loginId === loginId &&
      token !== undefined &&
      this.session(token)?.loginId === loginId
    );
  }

  private detach(socket: RateSocket): void {
    const previous = socket.data.loginId;
    if (previous !== undefined) void socket.leave(userRoom(previous));
    socket.data.loginId = undefined;
    socket.data.token = undefined;
  }

  /**
   * Ends a connection whose peer does not read what it is sent, once the output waiting for it
   * passes the bound: the packets still queued in the engine and the bytes the WebSocket holds.
   */
  private boundOutput(socket: RateSocket): void {
    const engine = socket.conn;
    let queued = 0;
    engine.on('packetCreate', (packet: { data?: unknown }) => {
      queued += packetBytes(packet.data);
      if (socket.data.dropped) return;
      const unsent = queued + (webSocketOf(engine.transport)?.bufferedAmount ?? 0);
      if (unsent <= RATE_CONNECTION_LIMITS.unsentBytes) return;
      socket.data.dropped = true;
      // Not from within the engine's own send.
      setImmediate(() => {
        this.drop(socket, `${unsent} bytes it did not read`);
      });
    });
    engine.on('flush', () => {
      queued = 0;
    });
  }

  /** Ends the connection at once, discarding what it was still to be sent. */
  private drop(socket: RateSocket, reason: string): void {
    socket.data.dropped = true;
    this.log(`rate server: dropped ${socket.id}: ${reason}`);
    webSocketOf(socket.conn.transport)?.terminate();
    socket.conn.close(true);
  }

  private handle(socket: RateSocket, event: string, run: () => void): void {
    if (socket.data.dropped) return;
    try {
      run();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`rate server: "${event}" from ${socket.id} failed: ${reason}`);
    }
  }

  /** The number in an announcement "<client name>_<number>", or undefined for anything else. */
  private announcedNumber(value: unknown): number | undefined {
    if (typeof value !== 'string') return undefined;
    const prefix = `${this.clientName}_`;
    if (!value.startsWith(prefix)) return undefined;
    const digits = value.slice(prefix.length);
    return /^[0-9]{1,9}$/.test(digits) ? Number(digits) : undefined;
  }

  private clientDetails(): Buffer {
    const message: ClientDetailsMessage = {
      messageType: 'header',
      data: [this.store.headerRecord()],
    };
    return compressed(message);
  }

  private onClient(socket: RateSocket, name: unknown): void {
    if (name !== this.clientName) return;
    // The app announces once per connection; repeats get no answer, and a peer that keeps
    // repeating is dropped.
    if (socket.data.announced) {
      socket.data.repeatedAnnouncements++;
      if (socket.data.repeatedAnnouncements === RATE_CONNECTION_LIMITS.repeatedAnnouncements + 1) {
        this.drop(socket, `announced the dealer ${socket.data.repeatedAnnouncements + 1} times`);
      }
      return;
    }
    socket.data.announced = true;
    void socket.join(CLIENT_ROOM);
    const symbols: ReferenceSymbolRecord[] = this.store.referenceSymbols().map((row) => ({
      Source: row.source,
      Symbol_Name: row.symbolName,
      IsDisplay: row.isDisplay,
    }));
    this.sharedRates ??= ratesBytes(this.snapshot());
    const { products, references } = this.sharedRates;
    socket.emit('clientDetails', this.clientDetails());
    socket.emit('refDetails', compressed(symbols));
    // The dealer lists no coins.
    socket.emit('coinDetails', NO_RECORDS);
    socket.emit('mainProduct', products);
    socket.emit('refProduct', references);
  }

  private onEndUser(socket: RateSocket, user: unknown, token: unknown): void {
    const loginId = this.announcedNumber(user);
    if (loginId === undefined) return;
    this.detach(socket);
    const account = typeof token === 'string' ? this.session(token) : undefined;
    if (typeof token !== 'string' || account?.loginId !== loginId) {
      // No token, or one that is not a live session of this account (ended, expired, another
      // account's, or the account is disabled): the stored sign-in ends on the app. The answer
      // is the same whatever the id names, and carries nothing of any account.
      socket.emit('accountDetails', { Status: 0 }, NO_RECORDS);
      // Once per connection: a flood of them must not become a flood of log lines.
      if (++socket.data.refusedAnnouncements === 1) {
        this.log(`rate server: an announcement without a live session from ${socket.id}`);
      }
      return;
    }
    socket.data.loginId = account.loginId;
    socket.data.token = token;
    void socket.join(userRoom(account.loginId));
    socket.emit('accountDetails', { Status: 1 }, compressed([accountDetailRecord(account)]));
    socket.emit('isLogin', SESSION_VALID);
    this.log(`rate server: account ${account.loginId} attached to ${socket.id}`);
  }

  private onGroup(socket: RateSocket, group: unknown): void {
    const groupId = this.announcedNumber(group);
    const { loginId, token } = socket.data;
    if (groupId === undefined || loginId === undefined || token === undefined) return;
    // Only the group of the user this connection proved, as it stands now.
    const account = this.session(token);
    if (account?.loginId !== loginId || account.groupId !== groupId) return;
    const settings = this.store.groupDetails(groupId);
    if (settings === undefined) return;
    // The share of an order's value held as margin, so the app can say how much more fits.
    const withMargin = settings.map((element) => ({
      ...element,
      MarginPercent: MARGIN_RATE * 100,
    }));
    socket.emit('groupDetails', compressed(withMargin));
  }
}
