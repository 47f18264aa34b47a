// Matches a phase's messages to the page's commits and sums up what each message cost.
import type { CellChange } from './feed.ts';
import type { MutationBatch, ProbeRecords } from './probe.ts';

export interface SentMessage {
  seq: number;
  /** Epoch milliseconds when the server emitted it. */
  at: number;
  moved: CellChange[];
  changedRows: number[];
  changedCells: [number, number][];
}

export interface PhaseFigures {
  messages: number;
  /** Messages whose moved cells were all seen committed. */
  matched: number;
  /** Emit to the observer callback after the DOM commit, per matched message. */
  commitMs: number[];
  /** Emit to the end of the main thread's work on the frame after that commit. */
  frameMs: number[];
  /** Means per message over the phase. */
  changedRows: number;
  mutatedRows: number;
  changedCells: number;
  mutatedCells: number;
  reactCommits: number;
  /** Messages drawn by a commit of their own, right after one of the previous message. */
  comparable: number;
  /** Of those, how many changed other rows, or other cells, in the DOM than the changed ones. */
  rowMismatches: number;
  cellMismatches: number;
  longTasks: { count: number; longestMs: number };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

function sameSet(a: readonly (number | string)[], b: readonly (number | string)[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
}

/** The same count of changed cells in each row. */
function sameCounts(
  changed: readonly (readonly [number, number])[],
  expected: readonly (readonly [number, number])[],
): boolean {
  const cells = new Map<number, Set<number>>();
  for (const [row, cell] of changed) {
    let set = cells.get(row);
    if (set === undefined) cells.set(row, (set = new Set()));
    set.add(cell);
  }
  return cells.size === expected.length && expected.every(([row, n]) => cells.get(row)?.size === n);
}

/** Batch indices, in time order, holding both texts for the row. */
function batchesWith(
  batches: readonly MutationBatch[],
): (row: number, a: string, b: string) => number[] {
  const byKey = new Map<string, Set<number>>();
  batches.forEach((batch, i) => {
    for (const [row, text] of batch.texts) {
      const key = `${row}\u0000${text}`;
      let set = byKey.get(key);
      if (set === undefined) byKey.set(key, (set = new Set()));
      set.add(i);
    }
  });
  return (row, a, b) => {
    const withB = byKey.get(`${row}\u0000${b}`);
    return [...(byKey.get(`${row}\u0000${a}`) ?? [])].filter((i) => withB?.has(i) === true);
  };
}

/**
 * A message counts as committed once each of its moved rows shows its bid and ask, or those of
 * a later message for that row (which drew over it in the same commit).
 */
export function analyse(sent: readonly SentMessage[], records: ProbeRecords): PhaseFigures {
  const batches = [...records.batches].sort((a, b) => a.t - b.t);
  const find = batchesWith(batches);
  const laterMoves = new Map<number, SentMessage[]>();
  for (const message of sent) {
    for (const change of message.moved) {
      const list = laterMoves.get(change.row) ?? [];
      list.push(message);
      laterMoves.set(change.row, list);
    }
  }

  // The first batch after the emit that shows this row's move, or a later move of the row.
  const rowCommit = (message: SentMessage, row: number) => {
    let found: { batch: number; own: boolean } | undefined;
    for (const later of laterMoves.get(row) ?? []) {
      if (later.seq < message.seq) continue;
      if (later.seq > message.seq + 20) break;
      const cell = later.moved.find((c) => c.row === row);
      if (cell === undefined) continue;
      const batch = find(row, cell.bid, cell.ask).find((i) => (batches[i]?.t ?? 0) >= message.at);
      if (batch !== undefined && (found === undefined || batch < found.batch)) {
        found = { batch, own: later === message };
      }
    }
    return found;
  };

  const commitBatch: (number | undefined)[] = [];
  const ownCommit: boolean[] = [];
  for (const message of sent) {
    const rows = message.moved.map((change) => rowCommit(message, change.row));
    const complete = rows.length > 0 && rows.every((r) => r !== undefined);
    commitBatch.push(complete ? Math.max(...rows.map((r) => r.batch)) : undefined);
    ownCommit.push(complete && rows.every((r) => r.own));
  }

  const commitMs: number[] = [];
  const frameMs: number[] = [];
  sent.forEach((message, k) => {
    const batch = batches[commitBatch[k] ?? -1];
    if (batch === undefined) return;
    commitMs.push(batch.t - message.at);
    if (batch.painted !== undefined) frameMs.push(batch.painted - message.at);
  });

  // What the DOM changed between the commit of the previous message and this one's.
  const between = (fromBatch: number, untilBatch: number) =>
    batches.slice(fromBatch + 1, untilBatch + 1);
  const drawnBy = new Map<number, number>();
  for (const b of commitBatch) if (b !== undefined) drawnBy.set(b, (drawnBy.get(b) ?? 0) + 1);

  let comparable = 0;
  let rowMismatches = 0;
  let cellMismatches = 0;
  sent.forEach((message, k) => {
    const b = commitBatch[k];
    const before = commitBatch[k - 1];
    if (b === undefined || before === undefined || !ownCommit[k] || !ownCommit[k - 1]) return;
    if (drawnBy.get(b) !== 1 || drawnBy.get(before) !== 1) return;
    comparable++;
    const drawn = between(before, b);
    if (
      !sameSet(
        drawn.flatMap((batch) => batch.rows),
        message.changedRows,
      )
    )
      rowMismatches++;
    if (
      !sameCounts(
        drawn.flatMap((batch) => batch.cells),
        message.changedCells,
      )
    ) {
      cellMismatches++;
    }
  });

  const first = sent[0]?.at ?? 0;
  const last = batches[batches.length - 1]?.t ?? first;
  const tasks = records.longTasks.filter((t) => t.start >= first && t.start <= last);
  const n = sent.length;
  return {
    messages: n,
    matched: commitMs.length,
    commitMs,
    frameMs,
    changedRows: sent.reduce((sum, m) => sum + m.changedRows.length, 0) / n,
    mutatedRows: batches.reduce((sum, b) => sum + b.rows.length, 0) / n,
    changedCells:
      sent.reduce((sum, m) => sum + m.changedCells.reduce((cells, [, c]) => cells + c, 0), 0) / n,
    mutatedCells: batches.reduce((sum, b) => sum + b.cells.length, 0) / n,
    reactCommits: records.reactCommits.length / n,
    comparable,
    rowMismatches,
    cellMismatches,
    longTasks: {
      count: tasks.length,
      longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    },
  };
}
