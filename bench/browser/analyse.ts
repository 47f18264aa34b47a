// Matches a phase's messages to the page's commits and sums up what each message cost.
import type { CellChange } from './feed.ts';
import type { MutationBatch, ProbeRecords } from './probe.ts';

export interface SentMessage {
  seq: number;
  /** Epoch milliseconds when the server emitted it. */
  at: number;
  moved: CellChange[];
  changedRows: number[];
}

export interface PhaseFigures {
  messages: number;
  /** Messages whose moved cells were all seen committed. */
  matched: number;
  /** Emit to the observer callback after the DOM commit, per matched message. */
  commitMs: number[];
  /** Emit to the next animation frame after that commit. */
  frameMs: number[];
  /** Means per message over the phase. */
  changedRows: number;
  mutatedRows: number;
  renderedRows: number | undefined;
  reactCommits: number | undefined;
  /** Messages drawn by a commit of their own, right after one of the previous message. */
  comparable: number;
  /** Of those, how many re-rendered (or changed in the DOM) other rows than the changed ones. */
  renderMismatches: number | undefined;
  domMismatches: number;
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
export function analyse(
  sent: readonly SentMessage[],
  records: ProbeRecords,
  rowKey: (row: number) => string,
): PhaseFigures {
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
    if (batch.frame !== undefined) frameMs.push(batch.frame - message.at);
  });

  // What happened between the commit of the previous message and this one's.
  const commits = [...records.commits].sort((a, b) => a.t - b.t);
  const renderedBetween = (from: number, until: number): string[] =>
    commits.filter((c) => c.t > from && c.t <= until).flatMap((c) => c.rendered);
  const mutatedBetween = (fromBatch: number, untilBatch: number): number[] =>
    batches.slice(fromBatch + 1, untilBatch + 1).flatMap((batch) => batch.rows);
  const drawnBy = new Map<number, number>();
  for (const b of commitBatch) if (b !== undefined) drawnBy.set(b, (drawnBy.get(b) ?? 0) + 1);

  let comparable = 0;
  let renderMismatches = 0;
  let domMismatches = 0;
  sent.forEach((message, k) => {
    const b = commitBatch[k];
    const before = commitBatch[k - 1];
    if (b === undefined || before === undefined || !ownCommit[k] || !ownCommit[k - 1]) return;
    if (drawnBy.get(b) !== 1 || drawnBy.get(before) !== 1) return;
    comparable++;
    if (!sameSet(mutatedBetween(before, b), message.changedRows)) domMismatches++;
    const from = batches[before]?.t ?? 0;
    const until = batches[b]?.t ?? 0;
    if (!sameSet(renderedBetween(from, until), message.changedRows.map(rowKey))) {
      renderMismatches++;
    }
  });

  const first = sent[0]?.at ?? 0;
  const last = batches[batches.length - 1]?.t ?? first;
  const tasks = records.longTasks.filter((t) => t.start >= first && t.start <= last);
  const n = sent.length;
  const react = records.commits.length > 0;
  return {
    messages: n,
    matched: commitMs.length,
    commitMs,
    frameMs,
    changedRows: sent.reduce((sum, m) => sum + m.changedRows.length, 0) / n,
    mutatedRows: batches.reduce((sum, b) => sum + b.rows.length, 0) / n,
    renderedRows: react
      ? records.commits.reduce((sum, c) => sum + c.rendered.length, 0) / n
      : undefined,
    reactCommits: react ? records.commits.length / n : undefined,
    comparable,
    renderMismatches: react ? renderMismatches : undefined,
    domMismatches,
    longTasks: {
      count: tasks.length,
      longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    },
  };
}
