/*
 * Drives the bank detail screen model without drawing it, against a held-request web double and an
 * in-memory reachability. Each test shows the screen, takes the waiting request with
 * `http.next()`, answers or fails it, settles, and then looks at the state. Together they cover
 * which replies become cards, what a failure leaves on the screen, when a new request goes out,
 * and which of two overlapping replies wins.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReachability } from '../platform/memory/MemoryReachability.ts';
import { BANK_DETAIL_FAILED_TEXT, BankDetailScreen } from './BankDetailScreen.ts';
import { infoServices, settle } from './testing/infoServices.ts';

/**
 * The member names are the ones the screen reads from a server record, so a card built from this
 * has every text filled.
 */
const HDFC = {
  BankLogo: 'http://127.0.0.1:10000/bank-logos/hdfc.svg',
  BankName: 'HDFC Bank',
  AccountName: 'Tervik Bullion',
  AccountNo: '50200012345678',
  Ifsc: 'HDFC0000001',
  BranchName: 'Kalbadevi',
};
/**
 * The account number is a JSON number here, so the cards must turn it into text.
 */
const SBI = { ...HDFC, BankName: 'State Bank', AccountNo: 38001234567 };

/** A shown screen whose start-up requests (at once, and the first reachability report) are in. */
async function shownScreen(connected = true) {
  // Most tests pass false: the start-up request is then the only one held, as a first report of a
  // connection would send a second.
  const services = infoServices();
  const reachability = new MemoryReachability(connected);
  const screen = new BankDetailScreen({ ...services, reachability });
  screen.firstShown();
  await settle();
  return { ...services, reachability, screen };
}

describe('the bank detail tab', () => {
  it('asks for the dealer’s accounts at once, on the general base', async () => {
    const { http } = await shownScreen(false);
    const request = http.next();
    expect(request.request.url).toBe(
      'http://127.0.0.1:10000/WebService/WebService.asmx/BankDetail',
    );
    expect(request.request.body).toBe('{"ClientId":1}');
  });

  it.each([
    ['an empty result', '', []],
    ['an empty list', '[]', []],
    ['a list', JSON.stringify([HDFC, SBI]), ['HDFC Bank', 'State Bank']],
    ['an object of records', JSON.stringify({ a: SBI, b: HDFC }), ['State Bank', 'HDFC Bank']],
    ['a number', '5', []],
    ['a text', '"no banks"', []],
    ['null', 'null', []],
    [
      'a list with things that are not records',
      JSON.stringify([7, HDFC, null, 'x']),
      ['HDFC Bank'],
    ],
  ])('shows %s as its cards', async (_, d, banks) => {
    const { http, screen } = await shownScreen(false);
    // `d` is itself JSON text inside the reply. The empty text counts as an answer with no banks,
    // not as a failure.
    http.next().answer(d);
    await settle();
    expect(screen.state.isLoging).toBe(false);
    expect(screen.state.cards.map((card) => card.BankName)).toEqual(banks);
  });

  it('writes every member as text and a missing one as empty', async () => {
    const { http, screen } = await shownScreen(false);
    // JSON.stringify drops a member that is undefined, so the record arrives without `Ifsc` at
    // all.
    http.next().answer(JSON.stringify([{ ...SBI, Ifsc: undefined }]));
    await settle();
    expect(screen.state.cards[0]).toMatchObject({ AccountNo: '38001234567', Ifsc: '' });
  });

  // Each row brings its own way of spoiling the reply; all four must end in the same notice.
  it.each([
    [
      'no reply',
      (r: { fail(): void }) => {
        r.fail();
      },
    ],
    [
      'a body that is not JSON',
      (r: { answerText(t: string): void }) => {
        r.answerText('<html>');
      },
    ],
    [
      'a result that is not JSON',
      (r: { answer(d: unknown): void }) => {
        r.answer('[{');
      },
    ],
    [
      'a reply without a result',
      (r: { answerText(t: string): void }) => {
        r.answerText('{}');
      },
    ],
  ])(
    'ends the loading after %s and says so, and fills in once the phone connects',
    async (_, fail) => {
      const { http, screen, reachability } = await shownScreen(false);
      fail(http.next());
      await settle();
      expect(screen.state.isLoging).toBe(false);
      expect(screen.state.failureNotice).toBe(BANK_DETAIL_FAILED_TEXT);
      reachability.setConnected(true);
      // The report of a connection sends its request at once, so it can be taken here without
      // settling first.
      http.next().answer(JSON.stringify([HDFC]));
      await settle();
      expect(screen.state.isLoging).toBe(false);
      expect(screen.state.cards).toHaveLength(1);
      expect(screen.state.failureNotice).toBeUndefined();
    },
  );

  it('keeps the cards it has when a later request fails', async () => {
    const { http, screen, reachability } = await shownScreen(false);
    http.next().answer(JSON.stringify([HDFC]));
    await settle();
    reachability.setConnected(true);
    http.next().fail();
    await settle();
    // A failure changes only the loading flag and the notice, so the records of the earlier reply
    // stay.
    expect(screen.state.cards.map((card) => card.BankName)).toEqual(['HDFC Bank']);
    expect(screen.state.failureNotice).toBe(BANK_DETAIL_FAILED_TEXT);
  });

  it('asks again on each report of a connection, never on a report of none', async () => {
    const { http, reachability } = await shownScreen(false);
    expect(http.held).toHaveLength(1);
    reachability.setConnected(false);
    expect(http.held).toHaveLength(1);
    reachability.setConnected(true);
    reachability.setConnected(true);
    // One request from the start plus one for each of the two connected reports; a repeated report
    // counts too.
    expect(http.held).toHaveLength(3);
  });

  it('shows the newest request’s list even when an older reply arrives after it', async () => {
    const { http, screen, reachability } = await shownScreen(false);
    reachability.setConnected(true);
    const older = http.next();
    const newer = http.next();
    // The newer request is number 2. Its answer raises the newest answered number to 2, so the
    // reply to request 1 is dropped when it comes in.
    newer.answer(JSON.stringify([SBI]));
    await settle();
    older.answer(JSON.stringify([HDFC]));
    await settle();
    expect(screen.state.cards.map((card) => card.BankName)).toEqual(['State Bank']);
  });

  it('sends nothing when the tab gains focus again', async () => {
    const { http, screen } = await shownScreen(false);
    http.next().answer('[]');
    screen.focusGained();
    expect(http.held).toHaveLength(0);
  });

  it('stops listening to reachability once closed', async () => {
    const { http, screen, reachability } = await shownScreen(false);
    screen.closed();
    reachability.setConnected(true);
    // The one request still held is the unanswered one from the start.
    expect(http.held).toHaveLength(1);
  });
});
