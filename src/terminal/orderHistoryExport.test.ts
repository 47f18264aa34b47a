/*
 * Runs the export of closed and deleted trades against canned list answers and records what it
 * asked for, said and saved. `exportAnswering` wires these recorders together, and a case
 * overrides only the answers it is about. The file name is tested apart, on the pure function.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSave } from '../platform/memory/MemoryFileSave.ts';
import { exportOrderHistory, orderHistoryFileName } from './orderHistoryExport.ts';
import type { ListFetch, ListMethod } from './orderListSource.ts';
import { order } from './testing/orderBookFixture.ts';

const LISTED: Partial<Record<ListMethod, ListFetch>> = {
  GetCloseOrderDetails: {
    status: 'lists',
    reply: { ReturnCode: '400', ClosedOrder: JSON.stringify([order({ DealNo: 1 })]) },
  },
  GetDeleteOrderDetails: {
    status: 'lists',
    reply: { ReturnCode: '400', DeleteOrder: JSON.stringify([order({ DealNo: 2 })]) },
  },
};

/** An export over list fetches that answer from `answers`, or with lists. */
async function exportAnswering(answers: Partial<Record<ListMethod, ListFetch>> = {}) {
  const asked: string[] = [];
  const alerts: string[] = [];
  const fileSave = new MemoryFileSave();
  await exportOrderHistory(
    {
      fetchList: (method, from, to) => {
        asked.push(`${method} ${from} ${to}`);
        // A case's own answer wins over the listed one; a method in neither table counts as
        // failed.
        return Promise.resolve(answers[method] ?? LISTED[method] ?? { status: 'failed' });
      },
      fileSave,
      alert: (message) => alerts.push(message),
    },
    '01/03/2024',
    '05/03/2024',
  );
  return { asked, alerts, saved: fileSave.saved };
}

describe('exporting the order history', () => {
  it('asks for the closed and the deleted trades of the range and saves both', async () => {
    const { asked, alerts, saved } = await exportAnswering();
    expect(asked).toEqual([
      'GetCloseOrderDetails 01/03/2024 05/03/2024',
      'GetDeleteOrderDetails 01/03/2024 05/03/2024',
    ]);
    expect(alerts).toEqual([]);
    // Deal No is the last column, so the pattern picks the end of each data row and passes over
    // the header, which ends in text. The single inner array shows that both lists went into one
    // file, closed trades first.
    expect(saved.map((file) => file.text.match(/,(\d+)\r\n/g))).toEqual([[',1\r\n', ',2\r\n']]);
  });

  it.each<ListMethod>(['GetCloseOrderDetails', 'GetDeleteOrderDetails'])(
    'says nothing and saves nothing when the %s answer is for a forgotten account',
    async (method) => {
      // The other list still arrives in full, so one stale answer is enough to stop the export.
      const { alerts, saved } = await exportAnswering({ [method]: { status: 'stale' } });
      expect(alerts).toEqual([]);
      expect(saved).toEqual([]);
    },
  );

  it('gives the server’s reason before the connection as the suspect', async () => {
    // The failed fetch comes first, yet the refusal is looked for in both answers, and its message
    // is trimmed before use.
    const { alerts } = await exportAnswering({
      GetCloseOrderDetails: { status: 'failed' },
      GetDeleteOrderDetails: { status: 'refused', message: '  Session expired ' },
    });
    expect(alerts).toEqual([
      'The trades from 01/03/2024 to 05/03/2024 could not be fetched: Session expired',
    ]);
  });

  // Each run of characters other than ASCII letters and digits becomes one hyphen, and hyphens at
  // the ends are dropped: '../../etc' turns into '-etc', then 'etc'.
  it.each([
    ['01/03/2024', '05/03/2024', 'trades-01-03-2024-to-05-03-2024.csv'],
    ['2024-03-01', '2024-03-05', 'trades-2024-03-01-to-2024-03-05.csv'],
    ['/01/03/2024/', ' 05.03.2024 ', 'trades-01-03-2024-to-05-03-2024.csv'],
    ['../../etc', 'a\\b', 'trades-etc-to-a-b.csv'],
  ])('names the file of %j to %j %j', (from, to, name) => {
    expect(orderHistoryFileName(from, to)).toBe(name);
  });
});
