/*
 * Checks how an `HttpTransport` posts a request and reports the outcome. `make` receives the
 * scenario first, because the far end has to be set up to behave that way before the transport
 * calls it.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, type HttpTransport } from '../HttpTransport.ts';

/** How the far end should behave for one case. */
export type HttpScenario =
  { kind: 'reply'; status: number; body: string } | { kind: 'echo' } | { kind: 'refused' };

export interface HttpTransportUnderTest {
  transport: HttpTransport;
  url: string;
}

export function httpTransportContract(
  adapterName: string,
  make: (scenario: HttpScenario) => Promise<HttpTransportUnderTest>,
): void {
  describe(`${adapterName} (HTTP transport contract)`, () => {
    // Error statuses resolve like a 200 does; judging the status is left to the caller. An empty
    // reply gives an empty text.
    it.each([
      [200, '{"d":"ok"}'],
      [500, '{"d":"[]"}'],
      [404, '<html>Not found</html>'],
      [200, ''],
    ])('returns status %i and the body text as it came', async (status, body) => {
      const { transport, url } = await make({ kind: 'reply', status, body });
      expect(await transport.post({ url, headers: {}, body: '{}' })).toEqual({
        status,
        bodyText: body,
      });
    });

    it('sends the body as UTF-8 and reads the reply as UTF-8', async () => {
      const { transport, url } = await make({ kind: 'echo' });
      // Ø takes two bytes in UTF-8 and ₹ three, so a wrong charset in either direction changes the
      // text.
      const body = `{'Obj':'{"Name":"Øre ₹ \\'x\\'"}'}`;
      const reply = await transport.post({
        url,
        headers: { 'Content-Type': 'application/json; charset=utf-8;' },
        body,
      });
      expect(reply.bodyText).toBe(body);
    });

    it('rejects with a network error when nothing answers', async () => {
      const { transport, url } = await make({ kind: 'refused' });
      // The message must not repeat the request body, which can hold a password.
      await expect(transport.post({ url, headers: {}, body: 'Password=a"b' })).rejects.toSatisfy(
        (error: unknown) => error instanceof HttpNetworkError && !error.message.includes('a"b'),
      );
    });
  });
}
