import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { AddressLimiter, type SandboxLimits } from '../limits.ts';
import { PUSH_PATH } from '../push/PushHub.ts';
import { bankLogo } from './bankLogo.ts';
import {
  CALENDAR_PAGE_SCRIPT_HASHES,
  CALENDAR_WIDGET_PATH,
  calendarWidgetScript,
} from './calendarWidget.ts';
import { RefusalLog } from './refusalLog.ts';
import { BadRequest } from './requestBody.ts';
import { WEB_METHODS, type ServiceContext } from './webMethods.ts';

/** The largest request body the web service reads. */
export const BODY_LIMIT_BYTES = 64 * 1024;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A request listener whose handler is set later, answering 503 until then, so the port can be
 * taken before the storage behind it is open.
 */
export function lateHandler(): { listener: Handler; set: (handler: Handler) => void } {
  let current: Handler = (_request, response) => {
    response.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ Message: 'the sandbox is starting; try again in a moment' }));
  };
  return {
    listener: (request, response) => {
      current(request, response);
    },
    set: (handler) => {
      current = handler;
    },
  };
}

export interface WebServiceOptions {
  context: ServiceContext;
  /** A folder with a built web app, served at "/" when it holds an index.html. */
  webAppDir?: string;
  /** Port of the rate server, which the served app connects to on the page's own host. */
  ratePort: number;
  /** The origin the app is served from for a request's Host header (see `servedOrigin`). */
  pageOrigin: (host: string | undefined) => string;
  limits: Pick<SandboxLimits, 'anonymousRequests' | 'refusalLogLines'>;
  log: (line: string) => void;
}

const HOST_NAME = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]{2,45}\]$/;

/**
 * What the served app may load and connect to: its own origin (web service, push hub), its
 * rate server on the same host, pictures the dealer links (banner), the calendar page's inline
 * scripts, and nothing that frames it.
 */
export function contentSecurityPolicy(hostname: string, ratePort: number): string {
  // Every scheme the app may reach it by: polling and WebSocket, plain or secure.
  const rates = HOST_NAME.test(hostname)
    ? ['http', 'ws', 'https', 'wss']
        .map((scheme) => ` ${scheme}://${hostname}:${ratePort}`)
        .join('')
    : '';
  return [
    "default-src 'self'",
    // The calendar page's inline scripts by their hashes; its widget script is the sandbox's.
    `script-src 'self' ${CALENDAR_PAGE_SCRIPT_HASHES.join(' ')}`,
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    `connect-src 'self'${rates}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The browser features the app's page turns off: the sensors, devices and payments it never
 * asks for. Sharing and the clipboard (its share falls back to a copy) keep their default, this
 * origin only, and are not named: a browser without sharing warns of a feature it does not know.
 * Notifications are not a feature of this header; the browser asks the user for them.
 */
export const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
  'accelerometer',
  'gyroscope',
  'magnetometer',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Built files under assets/ carry a digest of their contents in their names. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** How long a browser may keep a served file of the app (`file` relative to the app's folder). */
export function cacheControlFor(file: string): string {
  const parts = file.split(sep);
  // Everything else, the page and the service worker first, is checked with the server on use.
  return parts.length > 1 && parts[0] === 'assets' ? IMMUTABLE_CACHE_CONTROL : 'no-cache';
}

/** An address of the app's page rather than of a file: nothing under assets/, no extension. */
function isAppRoute(path: string): boolean {
  if (path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Where the page's rate server is, for the browser to open its connection early. */
function ratePreconnect(pageOrigin: URL, ratePort: number): string | undefined {
  if (!HOST_NAME.test(pageOrigin.hostname)) return undefined;
  // The rate stream's first requests are CORS fetches without credentials.
  return `<${pageOrigin.protocol}//${pageOrigin.hostname}:${ratePort}>; rel=preconnect; crossorigin`;
}

const METHOD_NAME = /^[A-Za-z0-9_]{1,64}$/;

/** True for "application/json" with no charset or charset utf-8, a trailing ";" allowed. */
function isJsonUtf8(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType = '', ...parameters] = contentType.split(';');
  if (mediaType.trim().toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const text = parameter.trim().toLowerCase();
    return text === '' || /^charset\s*=\s*"?utf-8"?$/.test(text);
  });
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ Message: message });
}

/**
 * The web service, bank logos, the calendar widget stand-in and (when given) the built web app
 * on a listening HTTP server, through `setHandler` from `lateHandler`.
 */
export async function startWebService(
  httpServer: HttpServer,
  setHandler: (handler: Handler) => void,
  options: WebServiceOptions,
): Promise<FastifyInstance> {
  const { context, log } = options;
  const anonymous = new AddressLimiter(options.limits.anonymousRequests);
  const refusals = new RefusalLog(options.limits.refusalLogLines, log);
  const refused = (line: string) => {
    refusals.refused(line);
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: (handler) => {
      setHandler(handler);
      return httpServer;
    },
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const page = new URL(options.pageOrigin(request.headers.host));
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('X-Frame-Options', 'DENY');
    void reply.header('Referrer-Policy', 'no-referrer');
    void reply.header(
      'Content-Security-Policy',
      contentSecurityPolicy(page.hostname, options.ratePort),
    );
    void reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    void reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const preconnect = ratePreconnect(page, options.ratePort);
      if (preconnect !== undefined) void reply.header('Link', preconnect);
    }
    done(null, payload);
  });

  await app.register((service, _options, done) => {
    // The app's bodies are not all JSON (one form is single-quoted), and one header value ends
    // in ";": the handler reads the text and decides the form itself.
    service.removeAllContentTypeParsers();
    service.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) => {
      parsed(null, body);
    });
    service.setErrorHandler((error: { code?: string; message?: string }, request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        refused(`web service: ${path}: refused: the body is over ${BODY_LIMIT_BYTES} bytes`);
        return fail(reply, 413, `the body is larger than ${BODY_LIMIT_BYTES / 1024} KiB`);
      }
      refused(`web service: ${path}: failed: ${error.message ?? 'unknown error'}`);
      return fail(reply, 400, 'the request could not be read');
    });
    service.post(
      '/WebService/:service/:method',
      async (request: FastifyRequest<{ Params: { service: string; method: string } }>, reply) => {
        const { service: serviceName, method: name } = request.params;
        const shown = METHOD_NAME.test(name) ? name : '(unreadable name)';
        const method = Object.hasOwn(WEB_METHODS, name) ? WEB_METHODS[name] : undefined;
        if (method === undefined) {
          refused(`web service: ${shown}: no such method`);
          return fail(reply, 404, `there is no web method "${shown}"`);
        }
        if (method.service !== serviceName) {
          refused(`web service: ${name}: asked on the wrong base`);
          return fail(reply, 404, `${name} is served at /WebService/${method.service}/${name}`);
        }
        if (!isJsonUtf8(request.headers['content-type'])) {
          refused(`web service: ${name}: refused: not JSON in UTF-8`);
          return fail(reply, 415, 'send the body as "application/json; charset=utf-8"');
        }
        if (method.anonymous && !anonymous.take(request.ip)) {
          refused(`web service: ${name}: refused: too many requests from one address`);
          return fail(reply, 429, 'too many requests from this address; try again later');
        }
        const body = typeof request.body === 'string' ? request.body : '';
        try {
          const result = await method.answer(body, context, {
            origin: options.pageOrigin(request.headers.host),
            address: request.ip,
          });
          (result.outcome.startsWith('refused') ? refused : log)(
            `web service: ${name}: ${result.outcome}`,
          );
          return await reply.send({ d: result.d });
        } catch (error) {
          if (error instanceof BadRequest) {
            refused(`web service: ${name}: refused: ${error.message}`);
            return fail(reply, error.status, error.message);
          }
          const reason = error instanceof Error ? error.message : String(error);
          log(`web service: ${name}: failed: ${reason}`);
          return fail(reply, 500, 'the sandbox failed on this request; its log says why');
        }
      },
    );
    done();
  });

  app.get('/bank-logos/:file', (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const bank = context.store.content.banks().find((row) => row.logo === request.params.file);
    if (bank === undefined) return fail(reply, 404, 'there is no such logo');
    return reply.type('image/svg+xml').send(bankLogo(bank.bankName, bank.logo));
  });

  app.get(CALENDAR_WIDGET_PATH, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(calendarWidgetScript()),
  );

  const root = options.webAppDir === undefined ? undefined : resolve(options.webAppDir);
  const serveApp = root !== undefined && existsSync(join(root, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // The build writes brotli and gzip copies beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        void reply.header('Cache-Control', cacheControlFor(relative(root, path)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    const path = request.url.split('?')[0] ?? '';
    const api = path.startsWith('/WebService/') || path.startsWith(PUSH_PATH);
    // The app's own routes are addresses of its one page; a missing file is a plain 404, or a
    // script asked for would be handed the page.
    if (serveApp && page && !api && isAppRoute(path)) return reply.sendFile('index.html');
    return fail(
      reply,
      404,
      `nothing is served at ${request.method} ${request.url.split('?')[0] ?? ''}`,
    );
  });
  app.addHook('onClose', (_instance, done) => {
    refusals.flush();
    done();
  });
  await app.ready();
  return app;
}
