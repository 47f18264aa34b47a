/*
 * Checks how a list request's answer is sorted into lists, refused, failed or stale, and how a
 * list member's text is decoded. Most fetch cases use a signed-in source over a fake transport;
 * the stale case replaces the web client, so that it decides when replies arrive. Decoding is a
 * separate step, tested directly on `listOf`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json.ts';
import type { WebServiceResult } from '../core/WebServiceClient.ts';
import type { HttpReply } from '../platform/HttpTransport.ts';
import { listOf, OrderListSource, type ListFetch } from './orderListSource.ts';
import { replyBody, terminalSetUp } from './testing/terminalFixture.ts';
import { signInAs } from '../core/testing/signInAs.ts';

function sourceAnswering(answer: HttpReply | 'network-failure') {
  const { config, services, platform } = terminalSetUp();
  signInAs(config.session, { token: 'token-of-1001', loginId: 1001 });
  platform.http.respondWith(() => answer);
  return new OrderListSource({ config, web: services.web });
}

/**
 * '400' is the code that counts as success here; '401' and '500' below are refusals. ClosedOrder
 * stays JSON text in the fetched reply, since `fetch` does not decode members.
 */
const LISTS = { ReturnCode: '400', ReturnMsg: 'Success', ClosedOrder: '[]' };

describe('the order list source', () => {
  it.each<[string, HttpReply | 'network-failure', ListFetch]>([
    ['lists', { status: 200, bodyText: replyBody(LISTS) }, { status: 'lists', reply: LISTS }],
    [
      'a refusal with its reason',
      { status: 200, bodyText: replyBody({ ReturnCode: '401', ReturnMsg: 'Session expired' }) },
      { status: 'refused', message: 'Session expired' },
    ],
    [
      'a refusal without a reason',
      { status: 200, bodyText: replyBody({ ReturnCode: '500' }) },
      { status: 'refused', message: '' },
    ],
    ['no connection', 'network-failure', { status: 'failed' }],
    ['an empty result', { status: 200, bodyText: replyBody(undefined) }, { status: 'failed' }],
    [
      'a result that is no record',
      { status: 200, bodyText: replyBody([LISTS]) },
      { status: 'failed' },
    ],
    ['a body that is no JSON', { status: 502, bodyText: 'Bad Gateway' }, { status: 'failed' }],
  ])('reads %s', async (_case, answer, fetched) => {
    const source = sourceAnswering(answer);
    await expect(source.fetch('GetCloseOrderDetails', '01/03/2024', '05/03/2024')).resolves.toEqual(
      fetched,
    );
  });

  it('gives a reply that comes after the account was forgotten as stale, and the next one fresh', async () => {
    const answers: ((result: WebServiceResult) => void)[] = [];
    const { config } = terminalSetUp();
    const source = new OrderListSource({
      config,
      web: {
        send: () =>
          new Promise((resolve) => {
            // Keeping the resolver leaves the request open until the test answers it.
            answers.push(resolve);
          }),
      },
    });
    const reply = { ok: true, reply: { d: JSON.stringify(LISTS) } } as const;
    const early = source.fetch('GetOpenOrderDetails', '05/03/2024', '05/03/2024');
    source.dropPending();
    const late = source.fetch('GetOpenOrderDetails', '05/03/2024', '05/03/2024');
    // Both requests get the same reply after the drop, so only the moment of asking can tell them
    // apart. The loop reaches just the requests already sent: were `send` called later than
    // `fetch` itself, the promises would never settle.
    for (const answer of answers) answer(reply);
    await expect(early).resolves.toEqual({ status: 'stale' });
    await expect(late).resolves.toEqual({ status: 'lists', reply: LISTS });
  });

  // An empty text is undefined here, not an empty list; the export checks for '' before it calls
  // `listOf` so that it can mean no trades. Entries are not filtered either: the bare 2 stays
  // beside the record.
  it.each<[string, JsonValue | undefined, JsonValue[] | undefined]>([
    ['a list', '[{"DealNo":1},2]', [{ DealNo: 1 }, 2]],
    ['an empty list', '[]', []],
    ['no list', '', undefined],
    ['a missing member', undefined, undefined],
    ['a record instead of a list', '{"DealNo":1}', undefined],
    ['broken text', '[{', undefined],
    ['a list that is no text', [1, 2] as JsonValue, undefined],
  ])('reads a list member holding %s', (_case, member, list) => {
    expect(listOf(member)).toEqual(list);
  });
});
