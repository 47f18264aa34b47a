/*
 * Requests the built app from a running sandbox over plain HTTP and checks what a browser would
 * depend on: compression, caching, early connection, missing files, app addresses, the install
 * manifest and the service worker. One sandbox is started before the tests and shared by them,
 * which works because they only read from it. Requests go through a small client that leaves
 * bodies encoded, so tests can compare the bytes sent and decode them separately when they need
 * the content. The script's address is read from the served page, since its name belongs to the
 * build.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxUnderTest } from './harness.ts';

/**
 * Assigned in beforeAll, so anything that uses it, get included, must run inside a test and not
 * while the it.each tables are being built.
 */
let dealer: SandboxUnderTest;

beforeAll(async () => {
  dealer = await SandboxUnderTest.start();
});

afterAll(async () => {
  await dealer.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, still encoded. */
  body: Buffer;
}

/** A plain GET, so that the bytes and headers are exactly what went over the wire. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves for whatever status arrives, 404 included, and rejects only on a connection or stream
  // error. Node's http client neither asks for compression by itself nor unpacks it, unlike fetch.
  return new Promise((resolve, reject) => {
    const asked = request(
      { host: '127.0.0.1', port: dealer.sandbox.httpPort, path, headers },
      (response) => {
        // Chunks are kept as buffers and joined at the end, because turning them into text would
        // damage compressed bytes and characters split between chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
        });
        response.once('error', reject);
      },
    );
    // A refused connection is reported on the request, before any response exists, so the
    // response's own error handler would not see it.
    asked.once('error', reject);
    asked.end();
  });
}

/**
 * A body without a br or gzip encoding comes back unchanged, so callers can use this whatever they
 * asked for.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * Header names ignore case, so they are lowered for comparison: "Accept-Encoding, Origin" becomes
 * accept-encoding and origin. A missing header gives a list that matches no name.
 */
function varyNames(answer: Answer): string[] {
  return String(answer.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

/**
 * Depends on the exact order of attributes in the built page's script tag. If the build writes the
 * tag differently, this throws with the page's text.
 */
async function builtScriptPath(): Promise<string> {
  const page = decoded(await get('/')).toString('utf8');
  const path = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (path === undefined) throw new Error(`the page names no built script:\n${page}`);
  return path;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG is not ASCII, so the name is read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width starts
  // at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the app as the sandbox serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=1.0, gzip;q=0.5', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends the page and its script encoded for "Accept-Encoding: %s" as %s, varying on it',
    async (accepted, encoding) => {
      // The last row sends no Accept-Encoding header at all, which must be answered like identity:
      // unencoded.
      const headers: Record<string, string> =
        accepted === '' ? {} : { 'Accept-Encoding': accepted };
      for (const path of ['/', await builtScriptPath()]) {
        const plain = await get(path, { 'Accept-Encoding': 'identity' });
        const answer = await get(path, headers);
        // Putting the path into the compared list makes a failure name the address that caused it.
        expect([path, answer.status, answer.headers['content-encoding']]).toEqual([
          path,
          200,
          encoding,
        ]);
        // Needed on unencoded answers too, or a shared cache could hand one client's encoding to
        // another that cannot read it.
        expect(varyNames(answer)).toContain('accept-encoding');
        expect(decoded(answer).equals(plain.body)).toBe(true);
        if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length);
      }
    },
  );

  it('lets browsers keep hashed built files for a year, and checks the page and worker on every use', async () => {
    const script = await get(await builtScriptPath(), { 'Accept-Encoding': 'br' });
    // 31536000 seconds are 365 days. That suits hashed names, because changed content is published
    // under a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toMatch(/javascript/);
    // With no-cache a browser may store the answer but must ask the server before using it, so a
    // new build is noticed at the next load.
    for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/trade']) {
      const answer = await get(path, { 'Accept-Encoding': 'gzip' });
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([
        path,
        200,
        'no-cache',
      ]);
    }
  });

  it('tells the browser to connect to the rate server while the page loads', async () => {
    const page = await get('/', { 'Accept-Encoding': 'br' });
    expect(page.headers.link).toBe(
      `<http://127.0.0.1:${dealer.sandbox.ratePort}>; rel=preconnect; crossorigin`,
    );
  });

  it('serves a real robots.txt, not the app page', async () => {
    const robots = await get('/robots.txt');
    expect(robots.status).toBe(200);
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    const text = decoded(robots).toString('utf8');
    expect(text).toMatch(/^User-agent: \*$/m);
    // An HTML page would contain this character, so its absence rules out the app page.
    expect(text).not.toContain('<');
  });

  it.each([['/assets/app-missing.js'], ['/assets/gone'], ['/favicon.ico'], ['/icons/none.png']])(
    'answers a missing file %s with 404, not with the app page',
    async (path) => {
      // The request accepts HTML, as a browser's would, and still must not get the page: a script
      // address answered with HTML would fail in confusing ways.
      const answer = await get(path, { Accept: 'text/html,*/*', 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).not.toMatch(/html/);
      // A missing file must not carry the long caching that built files get, or browsers could go
      // on remembering the miss.
      expect(answer.headers['cache-control']).toBeUndefined();
    },
  );

  it.each([['/trade'], ['/some/route/of/the/app?tab=2']])(
    'answers the app address %s with the page',
    async (path) => {
      const answer = await get(path, { Accept: 'text/html' });
      expect(answer.status).toBe(200);
      expect(decoded(answer).toString('utf8')).toContain('<div id="root">');
    },
  );

  it('offers an installable manifest with PNG icons of the sizes it names, a maskable one among them', async () => {
    const manifest = JSON.parse(decoded(await get('/manifest.webmanifest')).toString('utf8')) as {
      id?: string;
      start_url?: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest.id).toBe('/');
    expect(manifest.start_url).toBe('/');
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The purpose is a space-separated list, so "any maskable" counts as well. An icon without a
    // purpose is simply passed over.
    expect(pngs.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    for (const icon of pngs) {
      const answer = await get(icon.src);
      expect([icon.src, answer.status, answer.headers['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
      // "192x192" becomes 192 and 192, which are compared with the size stored in the image
      // itself. This expects one size per icon.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(answer.body)).toEqual({ width, height });
    }
    const page = decoded(await get('/')).toString('utf8');
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1] ?? '';
    const touch = await get(touchIcon);
    expect([touchIcon, touch.status, touch.headers['content-type']]).toEqual([
      '/icons/apple-touch-icon.png',
      200,
      'image/png',
    ]);
    expect(pngSize(touch.body)).toEqual({ width: 180, height: 180 });
  });

  it('serves a service worker that keeps every built file of this build', async () => {
    const worker = decoded(await get('/sw.js')).toString('utf8');
    expect(worker).not.toContain('__PRECACHE_FILES__');
    for (const path of ['/index.html', await builtScriptPath(), '/manifest.webmanifest']) {
      // The quoted form is searched for, so "/index.html" must appear as a complete string and not
      // as part of a longer path.
      expect(worker).toContain(JSON.stringify(path));
    }
  });
});
