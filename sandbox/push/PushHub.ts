import { randomBytes } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';
import { socketOriginOptions, type OriginPolicy } from '../origins.ts';
import type { PushStore } from '../storage/PushStore.ts';

export const PUSH_PATH = '/push-hub/';
export const PUSH_NAMESPACE = '/push';

/** What an installation receives: the data record of a push message, all texts. */
export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  bit: string;
}

export type PushAck =
  { ok: true; token: string } | { ok: true; topic: string } | { ok: false; error: string };

interface PushServerEvents {
  registered: (answer: { token: string }) => void;
  message: (message: PushMessage) => void;
}

/** Any peer can send anything: every argument is checked before use. */
interface PushClientEvents {
  register: (...args: unknown[]) => void;
  subscribe: (...args: unknown[]) => void;
  unsubscribe: (...args: unknown[]) => void;
}

interface PushData {
  token: string | undefined;
  /** New tokens this connection has been given. */
  newTokens: number;
}

type PushSocket = Socket<PushClientEvents, PushServerEvents, object, PushData>;
type PushNamespace = Namespace<PushClientEvents, PushServerEvents, object, PushData>;
type PushServer = Server<PushClientEvents, PushServerEvents, object, PushData>;

// Topic names as push services allow them.
const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;
const TOKEN = /^[A-Za-z0-9_-]{16,100}$/;
const MAX_TITLE = 200;
const MAX_BODY = 2000;
const MAX_BIT = 20;
/** Topics one installation may follow: the dealer's, its group's, and a few to spare. */
export const MAX_TOPICS_PER_INSTALLATION = 20;
/** New tokens one connection may ask for; the app asks for one at most. */
export const MAX_NEW_TOKENS_PER_CONNECTION = 3;

/** Installations whose group topic proofs are remembered; the others prove theirs again. */
const MAX_PROVEN_INSTALLATIONS = 10_000;

const topicRoom = (topic: string) => `topic:${topic}`;
const installationRoom = (token: string) => `installation:${token}`;

export interface PushHubOptions {
  store: PushStore;
  now: () => Date;
  /** The pages that may connect from a browser. */
  origins: OriginPolicy;
  /**
   * Whether a subscription to `topic` may be made with this proof (the session token sent
   * along); topics that need none take any.
   */
  mayFollow: (topic: string, proof: unknown) => boolean;
  /** Whether a new installation may be registered for a peer at this address now. */
  mayRegister?: (address: string) => boolean;
  log: (line: string) => void;
}

/** The last argument when it is an acknowledgement callback, and the arguments before it. */
function splitAck(args: unknown[]): {
  payload: unknown;
  second: unknown;
  ack: (answer: PushAck) => void;
} {
  const last = args.at(-1);
  const ack =
    typeof last === 'function'
      ? (answer: PushAck) => {
          (last as (answer: PushAck) => void)(answer); // socket.io hands acks over as functions
        }
      : () => undefined;
  const [payload, second] = typeof last === 'function' ? args.slice(0, -1) : args;
  return { payload, second, ack };
}

/**
 * Stands in for the phone's push service: installations register a token and subscribe to
 * topics (kept in storage per token), and a send reaches every connected installation that
 * subscribed to the topic.
 */
export class PushHub {
  /**
   * The proof each installation gave for a topic that needs one, by token then topic, so it is
   * checked again when the installation registers again: a session that ended since (sign-out,
   * password change, expiry) takes its group's messages with it. Kept in memory only: after a
   * restart, or once forgotten, the app proves its group again as it does on every sign-in.
   */
  private readonly proofs = new Map<string, Map<string, unknown>>();

  private constructor(
    private readonly io: PushServer,
    private readonly namespace: PushNamespace,
    private readonly store: PushStore,
    private readonly now: () => Date,
    private readonly mayFollow: (topic: string, proof: unknown) => boolean,
    private readonly mayRegister: (address: string) => boolean,
    private readonly log: (line: string) => void,
  ) {
    namespace.on('connection', (socket) => {
      socket.data.token = undefined;
      socket.data.newTokens = 0;
      socket.on('register', (...args: unknown[]) => {
        const { payload, ack } = splitAck(args);
        this.handle(socket, 'register', ack, () => {
          this.onRegister(socket, payload, ack);
        });
      });
      socket.on('subscribe', (...args: unknown[]) => {
        const { payload, second, ack } = splitAck(args);
        this.handle(socket, 'subscribe', ack, () => {
          this.onTopic(socket, payload, ack, true, second);
        });
      });
      socket.on('unsubscribe', (...args: unknown[]) => {
        const { payload, ack } = splitAck(args);
        this.handle(socket, 'unsubscribe', ack, () => {
          this.onTopic(socket, payload, ack, false);
        });
      });
    });
  }

  /** Serves the hub at `/push-hub/`, namespace "/push", on a listening HTTP server. */
  static attach(httpServer: HttpServer, options: PushHubOptions): PushHub {
    const io: PushServer = new Server(httpServer, {
      path: PUSH_PATH,
      ...socketOriginOptions(options.origins),
    });
    const namespace = io.of(PUSH_NAMESPACE);
    return new PushHub(
      io,
      namespace,
      options.store,
      options.now,
      options.mayFollow,
      options.mayRegister ?? (() => true),
      options.log,
    );
  }

  /**
   * Sends to every connected installation subscribed to the topic; resolves to how many
   * installations that was.
   */
  async send(message: PushMessage): Promise<number> {
    const { topic, title, body, bit } = message;
    if (!TOPIC.test(topic)) throw new RangeError(`"${topic}" is not a topic name`);
    if (title.length > MAX_TITLE || body.length > MAX_BODY || bit.length > MAX_BIT) {
      throw new RangeError(
        `a push message holds at most ${MAX_TITLE} characters of title, ${MAX_BODY} of body and ${MAX_BIT} of bit`,
      );
    }
    const room = topicRoom(topic);
    const sockets = await this.namespace.in(room).fetchSockets();
    const reached = new Set(sockets.map((socket) => socket.data.token)).size;
    this.namespace.to(room).emit('message', { topic, title, body, bit });
    this.log(`push hub: "${topic}" sent to ${reached} connected installations`);
    return reached;
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      void this.io.close((error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  }

  private handle(
    socket: PushSocket,
    event: string,
    ack: (answer: PushAck) => void,
    run: () => void,
  ): void {
    try {
      run();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`push hub: "${event}" from ${socket.id} failed: ${reason}`);
      ack({ ok: false, error: 'the push hub could not do that; see its log' });
    }
  }

  private onRegister(socket: PushSocket, payload: unknown, ack: (answer: PushAck) => void): void {
    let offered: unknown;
    if (payload !== undefined && payload !== null) {
      if (typeof payload !== 'object' || Array.isArray(payload)) {
        ack({ ok: false, error: 'register takes an object: { token?: string }' });
        return;
      }
      offered = (payload as { token?: unknown }).token; // checked next
      // No token, or null, asks for a new one.
      if (offered !== undefined && offered !== null && typeof offered !== 'string') {
        ack({ ok: false, error: 'the token must be text' });
        return;
      }
    }
    const now = this.now();
    let token: string;
    if (
      typeof offered === 'string' &&
      TOKEN.test(offered) &&
      this.store.touchInstallation(offered, now)
    ) {
      token = offered;
    } else {
      if (
        socket.data.newTokens >= MAX_NEW_TOKENS_PER_CONNECTION ||
        !this.mayRegister(socket.handshake.address)
      ) {
        ack({ ok: false, error: 'too many new installations; register again later' });
        return;
      }
      socket.data.newTokens += 1;
      token = randomBytes(32).toString('base64url');
      this.store.addInstallation(token, now);
    }
    for (const room of socket.rooms) {
      if (room !== socket.id) void socket.leave(room);
    }
    socket.data.token = token;
    void socket.join([installationRoom(token), ...this.provenTopics(token).map(topicRoom)]);
    socket.emit('registered', { token });
    ack({ ok: true, token });
  }

  private onTopic(
    socket: PushSocket,
    payload: unknown,
    ack: (answer: PushAck) => void,
    subscribe: boolean,
    proof?: unknown,
  ): void {
    const token = socket.data.token;
    if (token === undefined) {
      ack({ ok: false, error: 'register before subscribing' });
      return;
    }
    if (typeof payload !== 'string' || !TOPIC.test(payload)) {
      ack({
        ok: false,
        error: 'a topic is 1 to 100 letters, digits or the characters _ . ~ % -',
      });
      return;
    }
    // Every connection of the installation follows its subscriptions.
    const connections = this.namespace.in(installationRoom(token));
    if (subscribe) {
      if (!this.mayFollow(payload, proof)) {
        ack({ ok: false, error: 'a group topic needs the session token of a user in that group' });
        return;
      }
      if (!this.store.subscribe(token, payload, MAX_TOPICS_PER_INSTALLATION)) {
        ack({
          ok: false,
          error: `an installation follows at most ${MAX_TOPICS_PER_INSTALLATION} topics; unsubscribe from one first`,
        });
        return;
      }
      if (!this.mayFollow(payload, undefined)) this.rememberProof(token, payload, proof);
      connections.socketsJoin(topicRoom(payload));
    } else {
      this.store.unsubscribe(token, payload);
      this.proofs.get(token)?.delete(payload);
      connections.socketsLeave(topicRoom(payload));
    }
    ack({ ok: true, topic: payload });
  }

  private rememberProof(token: string, topic: string, proof: unknown): void {
    const topics = this.proofs.get(token) ?? new Map<string, unknown>();
    // Most recently proven last, so the oldest is the one forgotten.
    this.proofs.delete(token);
    this.proofs.set(token, topics.set(topic, proof));
    if (this.proofs.size > MAX_PROVEN_INSTALLATIONS) {
      const oldest = this.proofs.keys().next();
      if (oldest.done !== true) this.proofs.delete(oldest.value);
    }
  }

  /** The installation's topics, less those whose proof no longer holds, which it leaves. */
  private provenTopics(token: string): string[] {
    const proofs = this.proofs.get(token);
    return this.store.topics(token).filter((topic) => {
      if (this.mayFollow(topic, undefined)) return true;
      const proof = proofs?.get(topic);
      if (proof !== undefined && this.mayFollow(topic, proof)) return true;
      this.store.unsubscribe(token, topic);
      proofs?.delete(topic);
      this.log(`push hub: an installation left "${topic}": its proof no longer holds`);
      return false;
    });
  }
}
