// Runs in the measured page before any of its own scripts: notes when rows' DOM changes are
// committed, which product rows React renders, and long tasks. Built into a plain script.
// Times are epoch milliseconds (timeOrigin + now), the clock the benchmark's server reads.

export interface MutationBatch {
  /** When the mutation observer ran: right after the task that committed the changes. */
  t: number;
  /** The next animation frame after it, that is before the changes are painted. */
  frame: number | undefined;
  /** Rows with any change in their subtree. */
  rows: number[];
  /** [row, text] for every text node set or added. */
  texts: [number, string][];
}

export interface ReactCommit {
  t: number;
  /** Keys of the product rows whose component ran for this commit. */
  rendered: string[];
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface ProbeRecords {
  batches: MutationBatch[];
  commits: ReactCommit[];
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
  /** Whether product rows are counted through React (false until they have been found). */
  reactRowsFound(): boolean;
}

interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface MemoType {
  type: (props: unknown, second: unknown) => unknown;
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
let commits: ReactCommit[] = [];
let longTasks: LongTask[] = [];
let renderedSinceCommit: string[] = [];

let rowIndex = new Map<Element, number>();
function indexRows(): void {
  rowIndex = new Map();
  document.querySelectorAll(rowSelector).forEach((row, i) => rowIndex.set(row, i));
}

function rowOf(node: Node): number | undefined {
  const element = node instanceof Element ? node : node.parentElement;
  const row = element?.closest(rowSelector);
  if (row === null || row === undefined) return undefined;
  let index = rowIndex.get(row);
  if (index === undefined) {
    indexRows();
    index = rowIndex.get(row);
  }
  return index;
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

const observer = new MutationObserver((records) => {
  if (!recording) return;
  const t = now();
  const rows = new Set<number>();
  const texts: [number, string][] = [];
  for (const record of records) {
    const row = rowOf(record.target);
    if (row === undefined) continue;
    rows.add(row);
    if (record.type === 'characterData') {
      texts.push([row, record.target.textContent ?? '']);
    } else if (record.type === 'childList') {
      record.addedNodes.forEach((node) => {
        for (const text of textsIn(node)) texts.push([row, text]);
      });
    }
  }
  if (rows.size === 0) return;
  const batch: MutationBatch = { t, frame: undefined, rows: [...rows], texts };
  batches.push(batch);
  requestAnimationFrame(() => {
    batch.frame = now();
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

// React reports every commit to a developer-tools hook when one is present. The product rows'
// component is found through the first commit that has them and wrapped, so that a call is a
// render and a skipped row (memo) is no call; nothing of the app is changed for this.
let productRowType: MemoType | undefined;

function isProductRowProps(props: unknown): boolean {
  if (typeof props !== 'object' || props === null) return false;
  const { row, onPress } = props as { row?: unknown; onPress?: unknown };
  return (
    typeof onPress === 'function' &&
    typeof row === 'object' &&
    row !== null &&
    'key' in row &&
    'bid' in row &&
    'accessibilityLabel' in row
  );
}

// A memo component without its own comparison: its fiber calls the wrapped function itself.
const SIMPLE_MEMO = 15;

function findProductRows(root: Fiber): Fiber[] {
  const found: Fiber[] = [];
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (fiber === undefined) break;
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.tag === SIMPLE_MEMO && isProductRowProps(fiber.memoizedProps)) found.push(fiber);
    else if (fiber.child) stack.push(fiber.child);
  }
  return found;
}

function wrapProductRows(fibers: Fiber[]): void {
  const first = fibers[0];
  if (first === undefined) return;
  const memo = first.elementType as MemoType;
  const render = memo.type;
  const counted = (props: unknown, second: unknown): unknown => {
    if (recording) renderedSinceCommit.push((props as { row: { key: string } }).row.key);
    return render(props, second);
  };
  memo.type = counted;
  for (const fiber of fibers) {
    fiber.type = counted;
    if (fiber.alternate) fiber.alternate.type = counted;
  }
  productRowType = memo;
}

window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    if (productRowType === undefined) wrapProductRows(findProductRows(root.current));
    if (!recording) return;
    commits.push({ t: now(), rendered: renderedSinceCommit });
    renderedSinceCommit = [];
  },
};

window.__benchProbe = {
  start() {
    batches = [];
    commits = [];
    longTasks = [];
    renderedSinceCommit = [];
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
    const records = { batches, commits, longTasks };
    batches = [];
    commits = [];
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
  reactRowsFound() {
    return productRowType !== undefined;
  },
};
