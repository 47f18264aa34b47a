// Runs in the measured page before any of its own scripts: notes when rows' DOM changes are
// committed, when the frame that shows them has been drawn, which cells they touch, React's
// commits and long tasks. Built into a plain script. Times are epoch milliseconds (timeOrigin +
// now), the clock the benchmark's server reads.

export interface MutationBatch {
  /** When the mutation observer ran: right after the task that committed the changes. */
  t: number;
  /**
   * When the frame after that commit had been drawn by the main thread (style, layout, paint):
   * a task posted from that frame's animation callback runs once the frame's work is done.
   */
  painted: number | undefined;
  /** Rows with any change in their subtree. */
  rows: number[];
  /** [row, cell] for every element of a row whose text or look changed. */
  cells: [number, number][];
  /** [row, text] for every text node set or added. */
  texts: [number, string][];
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface ProbeRecords {
  batches: MutationBatch[];
  /** Times of React's commits, when the page draws through React. */
  reactCommits: number[];
  longTasks: LongTask[];
}

export interface Probe {
  /** Starts recording; earlier records are dropped. */
  start(): void;
  /** Stops recording and hands over what was recorded. */
  stop(): ProbeRecords;
  rowCount(): number;
  /** The texts of one row's text nodes. */
  rowTexts(row: number): string[];
}

declare global {
  interface Window {
    __benchProbe?: Probe;
    __benchRowSelector?: string;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  }
}

const now = () => performance.timeOrigin + performance.now();
const rowSelector = window.__benchRowSelector ?? '[data-row]';

let recording = false;
let batches: MutationBatch[] = [];
let reactCommits: number[] = [];
let longTasks: LongTask[] = [];

// Each element of a row is known by its row and its position in the row.
let rowIndex = new Map<Element, number>();
let cellIndex = new WeakMap<Element, [number, number]>();
function indexRows(): void {
  rowIndex = new Map();
  cellIndex = new WeakMap();
  document.querySelectorAll(rowSelector).forEach((row, i) => {
    rowIndex.set(row, i);
    row.querySelectorAll('*').forEach((element, k) => cellIndex.set(element, [i, k]));
  });
}

function rowOf(element: Element | null): number | undefined {
  const row = element?.closest(rowSelector);
  if (row === null || row === undefined) return undefined;
  let index = rowIndex.get(row);
  if (index === undefined) {
    indexRows();
    index = rowIndex.get(row);
  }
  return index;
}

function cellOf(element: Element): [number, number] | undefined {
  let cell = cellIndex.get(element);
  if (cell === undefined) {
    indexRows();
    cell = cellIndex.get(element);
  }
  return cell;
}

function textsIn(node: Node): string[] {
  if (node.nodeType === Node.TEXT_NODE) return [node.textContent ?? ''];
  const texts: string[] = [];
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
    texts.push(text.textContent ?? '');
  }
  return texts;
}

// A task posted from an animation frame callback runs once that frame has been drawn.
const afterFrame = new MessageChannel();
const waitingForPaint: MutationBatch[] = [];
afterFrame.port1.onmessage = () => {
  const t = now();
  for (const batch of waitingForPaint.splice(0)) batch.painted = t;
};

const observer = new MutationObserver((records) => {
  if (!recording) return;
  const t = now();
  const rows = new Set<number>();
  const cells = new Map<string, [number, number]>();
  const texts: [number, string][] = [];
  for (const record of records) {
    const element = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = rowOf(element);
    if (row === undefined || element === null) continue;
    rows.add(row);
    // The row's accessible name follows its prices; it is no cell of its own.
    const isRow = rowIndex.get(element) === row;
    if (!(isRow && record.attributeName === 'aria-label')) {
      const cell = isRow ? undefined : cellOf(element);
      if (cell !== undefined) cells.set(cell.join(':'), cell);
    }
    if (record.type === 'characterData') {
      texts.push([row, record.target.textContent ?? '']);
    } else if (record.type === 'childList') {
      record.addedNodes.forEach((node) => {
        for (const text of textsIn(node)) texts.push([row, text]);
      });
    }
  }
  if (rows.size === 0) return;
  const batch: MutationBatch = {
    t,
    painted: undefined,
    rows: [...rows],
    cells: [...cells.values()],
    texts,
  };
  batches.push(batch);
  requestAnimationFrame(() => {
    waitingForPaint.push(batch);
    afterFrame.port2.postMessage(null);
  });
});

try {
  new PerformanceObserver((list) => {
    if (!recording) return;
    for (const entry of list.getEntries()) {
      longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
} catch {
  // No long task timing in this browser: the count stays empty, and the report says so.
}

// React reports every commit to a developer-tools hook when one is present; nothing of the app
// is changed for this.
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: () => {
    if (recording) reactCommits.push(now());
  },
};

window.__benchProbe = {
  start() {
    batches = [];
    reactCommits = [];
    longTasks = [];
    indexRows();
    recording = true;
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  },
  stop() {
    recording = false;
    observer.disconnect();
    const records = { batches, reactCommits, longTasks };
    batches = [];
    reactCommits = [];
    longTasks = [];
    return records;
  },
  rowCount() {
    return document.querySelectorAll(rowSelector).length;
  },
  rowTexts(row) {
    const element = document.querySelectorAll(rowSelector)[row];
    return element === undefined ? [] : textsIn(element);
  },
};
