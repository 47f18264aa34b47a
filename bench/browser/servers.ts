// The benchmark's own stand-ins: a rate server that sends exactly the messages it is told to,
// and a static file server for the pages, with a push hub that answers as the app expects, so
// the app's page does not spend the run retrying one that is not there.
import { readFile } from 'node:fs/promises';
import { createServer, type Server as HttpServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { Server, type Socket } from 'socket.io';
import { cacheControlFor } from '../../sandbox/web/webServer.ts';
import { compressed, headerMessage, referenceRates, referenceSymbols } from './feed.ts';

function listen(server: HttpServer, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(new Error(`the benchmark could not listen on 127.0.0.1:${port}: ${error.message}`));
    });
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (address !== null && typeof address === 'object') resolvePort(address.port);
      else reject(new Error('the benchmark server has no port'));
    });
  });
}

function close(server: HttpServer): Promise<void> {
  return new Promise((resolveClose) => {
    server.closeAllConnections();
    server.close(() => {
      resolveClose();
    });
  });
}

/** A free port on the loopback address, for the build to have the rate server's port built in. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe, 0);
  await close(probe);
  return port;
}

/** Epoch milliseconds with sub-millisecond digits, on the same clock the page reads. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Speaks the rate server's side as the app expects it: on "client" with the dealer's name, the
 * header, reference symbols and rates and the current product list; products from then on only
 * when the benchmark sends them.
 */
export class BenchRateServer {
  private constructor(
    private readonly http: HttpServer,
    private readonly io: Server,
    readonly port: number,
  ) {}

  /** The product list a client is given as it announces itself. */
  snapshot: () => Buffer = () => compressed([]);

  static async start(port: number): Promise<BenchRateServer> {
    const http = createServer();
    const io = new Server(http, { cors: { origin: true } });
    const bound = await listen(http, port);
    const server = new BenchRateServer(http, io, bound);
    io.on('connection', (socket: Socket) => {
      socket.on('client', (name: unknown) => {
        if (name !== 'tervik') return;
        void socket.join('client');
        socket.emit('clientDetails', headerMessage());
        socket.emit('refDetails', referenceSymbols());
        socket.emit('coinDetails', compressed([]));
        socket.emit('mainProduct', server.snapshot());
        socket.emit('refProduct', referenceRates());
      });
    });
    return server;
  }

  /** How many announced clients are listening. */
  async clients(): Promise<number> {
    return (await this.io.in('client').fetchSockets()).length;
  }

  /** Sends one product message to every announced client; returns the time it went out. */
  emitProducts(bytes: Buffer): number {
    const at = epochNow();
    this.io.to('client').emit('mainProduct', bytes);
    return at;
  }

  /** Sends the reference rates to every announced client. */
  emitReferences(bytes: Buffer): void {
    this.io.to('client').emit('refProduct', bytes);
  }

  close(): Promise<void> {
    return new Promise((resolveClose, reject) => {
      void this.io.close((error) => {
        if (error) reject(error);
        else resolveClose();
      });
    });
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * Serves the app's build at `/` and the floor page's at `/floor/`; anything else is a 404. Each
 * file is fetched anew and sent as it is, unless `deployed` is set: then built assets may be
 * kept as the sandbox's web server lets a browser keep them, and text goes brotli-compressed
 * to a browser that takes it, as a deployment sends it.
 */
export class StaticServer {
  private constructor(
    private readonly http: HttpServer,
    private readonly pushHub: Server,
    readonly port: number,
  ) {}

  static async start(
    appDir: string,
    floorDir: string,
    options: { deployed?: boolean } = {},
  ): Promise<StaticServer> {
    const roots = { app: resolve(appDir), floor: resolve(floorDir) };
    const compressed = new Map<string, Buffer>();
    const brotli = (file: string, body: Buffer) => {
      let bytes = compressed.get(file);
      if (bytes === undefined) {
        bytes = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        compressed.set(file, bytes);
      }
      return bytes;
    };
    const http = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const [root, rest] = path.startsWith('/floor/')
        ? [roots.floor, path.slice('/floor'.length)]
        : [roots.app, path];
      const file = normalize(join(root, rest === '/' ? '/index.html' : rest));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      readFile(file).then(
        (body) => {
          const type = TYPES[extname(file)] ?? 'application/octet-stream';
          if (options.deployed !== true) {
            response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
            response.end(body);
            return;
          }
          const headers = {
            'content-type': type,
            'cache-control': cacheControlFor(relative(root, file)),
            vary: 'accept-encoding',
          };
          const acceptsBrotli = /\bbr\b/.test(String(request.headers['accept-encoding']));
          if (acceptsBrotli && COMPRESSIBLE.has(extname(file))) {
            response.writeHead(200, { ...headers, 'content-encoding': 'br' });
            response.end(brotli(file, body));
          } else {
            response.writeHead(200, headers);
            response.end(body);
          }
        },
        () => {
          response.writeHead(404).end();
        },
      );
    });
    const pushHub = new Server(http, { path: '/push-hub/' });
    pushHub.of('/push').on('connection', (socket) => {
      socket.on('register', (_request: unknown, answer?: (reply: unknown) => void) => {
        answer?.({ ok: true, token: 'bench' });
      });
      for (const event of ['subscribe', 'unsubscribe']) {
        socket.on(event, (topic: unknown, answer?: (reply: unknown) => void) => {
          answer?.({ ok: true, topic });
        });
      }
    });
    return new StaticServer(http, pushHub, await listen(http, 0));
  }

  async close(): Promise<void> {
    await new Promise<void>((resolveClose) => {
      void this.pushHub.close(() => {
        resolveClose();
      });
    });
    await close(this.http);
  }
}
