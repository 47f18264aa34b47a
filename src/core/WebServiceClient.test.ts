/*
 * Checks the three request body forms, the client's sending and the decoding of results. The body
 * tests work on plain text and read it back with a parser that suits the form. The sending tests
 * run against a real local HTTP server, which records what arrives and replies with whatever the
 * running test has put in the shared answer. The last group needs no server: it decodes reply
 * objects directly and sends once through an in-memory transport that fails.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import JSON5 from 'json5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../platform/web/FetchHttpTransport.ts';
import { MemoryHttpTransport } from '../platform/memory/MemoryHttpTransport.ts';
import type { RecordFor } from './protocol/webProtocol.ts';
import {
  buildBody,
  decodeResultText,
  WebServiceClient,
  type RequestRecord,
} from './WebServiceClient.ts';

/**
 * Each text row stresses a character that one of the two escaping layers may touch. The mixed
 * password a"b\'c becomes a\"b\\'c in the record's JSON text, and a\\"b\\\\\'c inside the
 * single-quoted wrapper, where every backslash is doubled before the single quote gets its own.
 */
const records: [string, RequestRecord][] = [
  ['numbers', { ClientId: 1, LoginId: 25 }],
  ['texts and a null login id', { ClientId: '1', LoginId: null, Firm: 'tervik' }],
  ['non-ASCII', { Name: 'Øre ₹ शुद्ध' }],
  ['a single quote', { Name: "D'Souza" }],
  ['a double quote', { Password: 'a"b' }],
  ['a backslash', { Password: 'a\\b' }],
  ['a newline', { Message: 'line one\nline two' }],
  ['the mixed password', { Password: 'a"b\\\'c' }],
];

describe('request bodies', () => {
  it('match the documented example byte for byte', () => {
    const record = { ClientId: 1, LoginId: 25 };
    expect(buildBody('quoted-wrapper', 'Obj', record)).toBe(
      `{'Obj':'{"ClientId":1,"LoginId":25}'}`,
    );
    // The record is turned into JSON twice here, so the inner double quotes arrive escaped and the
    // member's value is a text, not an object.
    expect(buildBody('json-wrapper', 'Obj', record)).toBe(
      '{"Obj":"{\\"ClientId\\":1,\\"LoginId\\":25}"}',
    );
    expect(buildBody('plain-record', undefined, record)).toBe('{"ClientId":1,"LoginId":25}');
  });

  it.each(records)('%s: a single-quote reader gets the record text back', (_, record) => {
    const recordText = JSON.stringify(record);
    const quoted = buildBody('quoted-wrapper', 'ObjOrder', record);
    expect(quoted.startsWith("{'ObjOrder':'")).toBe(true);
    expect(quoted.endsWith("'}")).toBe(true);
    // The quoted wrapper is not valid JSON, since its member name and value stand in single
    // quotes; JSON5 accepts these and undoes the backslash escapes, as a reader of that form must.
    const read = JSON5.parse<{ ObjOrder: string }>(quoted);
    expect(read.ObjOrder).toBe(recordText);
    // Two steps undo two layers: the wrapper gives back the record's text, and parsing that text
    // gives back the record.
    expect(JSON.parse(read.ObjOrder)).toEqual(record);

    expect(JSON.parse(buildBody('json-wrapper', 'Obj', record))).toEqual({ Obj: recordText });
    expect(buildBody('plain-record', undefined, record)).toBe(recordText);
  });

  it('keeps the record text unchanged when its JSON holds no backslash or single quote', () => {
    const record = { Name: 'Øre ₹ x', Qty: 1.5, Id: null };
    expect(buildBody('quoted-wrapper', 'Obj', record)).toBe(`{'Obj':'${JSON.stringify(record)}'}`);
  });

  it('sends the one-time registration as a list holding its record', () => {
    expect(buildBody('quoted-wrapper', 'ClientDetails', [{ ClientID: '1' }])).toBe(
      `{'ClientDetails':'[{"ClientID":"1"}]'}`,
    );
  });
});

interface Received {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  body: string;
}

describe('WebServiceClient over real HTTP', () => {
  let server: Server;
  let origin: string;
  // Shared by the server and the tests of this group. The array is emptied in place, never
  // replaced, and a test must set the answer before it sends, because the server reads it when it
  // responds.
  const received: Received[] = [];
  let answer: { status: number; body: string } = { status: 200, body: '{"d":""}' };

  async function readBody(request: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Joined before decoding, so a character whose UTF-8 bytes are split between two chunks still
    // reads correctly.
    return Buffer.concat(chunks).toString('utf8');
  }

  beforeAll(async () => {
    server = createServer((request, response) => {
      void readBody(request).then((body) => {
        // Recorded before the response is written, so the entry is certain to be there once the
        // client's send has resolved.
        received.push({
          method: request.method,
          url: request.url,
          contentType: request.headers['content-type'],
          body,
        });
        response.writeHead(answer.status, { 'Content-Type': 'text/plain' });
        response.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free one, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // The default is evaluated at each call, so it picks up the origin that beforeAll sets after
  // this function is defined.
  function client(base = origin): WebServiceClient {
    return new WebServiceClient(
      {
        Terminal_BASE_URL: `${base}/WebService/Terminal.asmx/`,
        BASE_URL: `${base}/WebService/WebService.asmx/`,
      },
      new FetchHttpTransport(),
    );
  }

  // One row for each body form: quoted wrapper, JSON wrapper, plain record. String.raw shows the
  // bodies with the very backslashes that travel, and the header is compared exactly, down to the
  // trailing semicolon of the first row.
  it.each([
    [
      'GetLoginDetailsNew',
      '/WebService/Terminal.asmx/GetLoginDetailsNew',
      'application/json; charset=utf-8;',
      String.raw`{'Obj':'{"LoginId":"it\'s","Password":"a\\"b\\\\c"}'}`,
    ],
    [
      'GetNewsDateWise',
      '/WebService/WebService.asmx/GetNewsDateWise',
      'application/json; charset=utf-8',
      String.raw`{"Obj":"{\"LoginId\":\"it's\",\"Password\":\"a\\\"b\\\\c\"}"}`,
    ],
    [
      'UpdatePassword',
      '/WebService/Terminal.asmx/UpdatePassword',
      'application/json; charset=utf-8',
      String.raw`{"LoginId":"it's","Password":"a\"b\\c"}`,
    ],
  ] as const)(
    '%s: method, path, header and body arrive exactly',
    async (method, path, type, body) => {
      answer = { status: 200, body: '{"d":""}' };
      received.length = 0;
      // Not any method's record: two members that carry every character the forms escape.
      const record = { LoginId: "it's", Password: 'a"b\\c' } as unknown as RecordFor<typeof method>;
      await client().send(method, record);
      // Comparing the whole list also proves that one send makes exactly one request.
      expect(received).toEqual([{ method: 'POST', url: path, contentType: type, body }]);
    },
  );

  // Status 500 appears with both outcomes, so it cannot be what decides. The last row is valid
  // JSON, yet it is refused because a reply must be an object for its members to be read.
  it.each([
    ['an empty result', 200, '{"d":""}', { ok: true, reply: { d: '' } }],
    ['an error status with a decodable body', 500, '{"d":"[]"}', { ok: true, reply: { d: '[]' } }],
    [
      'an HTML error page',
      500,
      '<html><body>Server Error</body></html>',
      { ok: false, failure: 'undecodable-reply' },
    ],
    ['an empty body', 200, '', { ok: false, failure: 'undecodable-reply' }],
    ['JSON that is not an object', 200, '"d"', { ok: false, failure: 'undecodable-reply' }],
  ])('%s is judged by the body alone', async (_, status, body, expected) => {
    answer = { status, body };
    expect(await client().send('BankDetail', { ClientId: 1 })).toEqual(expected);
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port number that was just free, so connecting to it is
    // refused. The rejected post must come back as a result, not as an exception.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await client(`http://127.0.0.1:${port}`).send('BankDetail', { ClientId: 1 })).toEqual({
      ok: false,
      failure: 'network',
    });
  });
});

describe('decoding a result', () => {
  // The empty text has its own row because JSON.parse would throw on it; it has to be recognised
  // before parsing, or "no result" would turn into "undecodable".
  it.each([
    ['the empty text means no result', { d: '' }, { status: 'none' }],
    ['JSON text is decoded', { d: '[{"a":1}]' }, { status: 'value', value: [{ a: 1 }] }],
    ['a text that is not JSON', { d: 'Server busy' }, { status: 'undecodable' }],
    ['a missing member', {}, { status: 'undecodable' }],
    ['a member that is not a text', { d: 5 }, { status: 'undecodable' }],
  ])('%s', (_, reply, expected) => {
    expect(decodeResultText(reply)).toEqual(expected);
  });

  it('delivers a network failure once, without throwing, through any transport', async () => {
    const http = new MemoryHttpTransport(() => 'network-failure');
    const result = await new WebServiceClient(
      { BASE_URL: 'http://x/', Terminal_BASE_URL: 'http://y/' },
      http,
    ).send('GetVersionAndroid', { ClientId: 1 });
    expect(result).toEqual({ ok: false, failure: 'network' });
    // A single entry shows that a failed request is not repeated, and its address that the method
    // name is appended directly to the base, which therefore has to end in a slash.
    expect(http.requests.map((r) => r.url)).toEqual(['http://x/GetVersionAndroid']);
  });
});
