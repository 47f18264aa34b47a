/*
 * Mounts the live rate tab in a real browser page, sends it messages over an event bus, and checks
 * which DOM nodes, colours and boxes result. `showTab` builds the bus, model, React root and
 * mutation observer for one test and hands back the means to send messages and read their effects.
 * Each message is JSON packed with `deflate` and emitted inside `act`, so the DOM can be read as
 * soon as the call returns. Two counters run beside each other: the observer's records and the
 * Profiler's commits, and reading either one empties it. Most checks need the same list sent twice
 * first, because a row's first values have nothing to be compared with.
 */
import { deflate } from 'pako';
import { act, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppEventBus } from '../core/AppEventBus.ts';
import { ThemeProvider } from '../ui/theme.tsx';
import { LiveRateScreenView } from './LiveRateScreen.view.tsx';
import { liveRateScreenUnderTest } from './testing/liveRateScreenUnderTest.ts';

// The live rate tab as Chromium draws it: a rate message must change exactly the cells whose
// shown values changed, so that a later change cannot quietly bring back whole-row redraws.

declare global {
  // It has to be `var`: a `let` or `const` in a global declaration would not become a property of
  // `globalThis`, and the assignment below would not type-check.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React looks at this flag when updates run under `act`; without it, it warns that the environment
// is not set up for `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The part of a product message that the tests vary or check; `record` adds the fields that are
 * the same for all products.
 */
interface Product {
  id: number;
  name: string;
  bid: number;
  ask: number;
  low: number;
  high: number;
  time: string;
}

/**
 * Within each of A, B and C the four prices differ, so a price text points to one cell of its row.
 * The steps below are chosen against these numbers.
 */
const A: Product = {
  id: 1,
  name: 'GOLD A',
  bid: 100,
  ask: 110,
  low: 90,
  high: 120,
  time: '10:00:01',
};
const B: Product = {
  id: 2,
  name: 'GOLD B',
  bid: 200,
  ask: 210,
  low: 190,
  high: 220,
  time: '10:00:01',
};
const C: Product = {
  id: 3,
  name: 'GOLD C',
  bid: 300,
  ask: 310,
  low: 290,
  high: 320,
  time: '10:00:01',
};
/**
 * Bid 200 to 205 and ask 210 to 215 stay within low 190 and high 220, so the low and high texts
 * must not change.
 */
const B_UP: Product = { ...B, bid: 205, ask: 215, time: '10:00:02' };
/**
 * Follows B_UP, not B: bid 205 to 215, ask 215 to 225. The ask passes the old high of 220, so the
 * high moves to 225 with it.
 */
const B_NEW_HIGH: Product = { ...B_UP, bid: 215, ask: 225, high: 225, time: '10:00:03' };
/**
 * The downward move: bid 300 to 295 and ask 310 to 305, still above the low of 290.
 */
const C_DOWN: Product = { ...C, bid: 295, ask: 305, time: '10:00:02' };

// Every row compared with a previous message already: the look rows keep while nothing moves.
const SETTLED = [A, B, C];

/**
 * `Source` matches the `symbol` of a rate, and `Symbol_Name` is the name the row shows: rates sent
 * for XAUUSD appear in the row GOLD SPOT.
 */
interface ReferenceSymbol {
  Source: string;
  Symbol_Name: string;
  IsDisplay: number;
}
interface ReferenceRate {
  symbol: string;
  Bid: number;
  Ask: number;
  High: number;
  Low: number;
}

const SYMBOLS: ReferenceSymbol[] = [
  { Source: 'XAUUSD', Symbol_Name: 'GOLD SPOT', IsDisplay: 1 },
  { Source: 'GCFUT', Symbol_Name: 'GOLD FUTURE', IsDisplay: 1 },
];
const SPOT: ReferenceRate = { symbol: 'XAUUSD', Bid: 2650.5, Ask: 2651, High: 2660, Low: 2640 };
const FUTURE: ReferenceRate = { symbol: 'GCFUT', Bid: 2670, Ask: 2671, High: 2680, Low: 2660 };
/**
 * Both sides rise by 0.1, to 2650.6 and 2651.1, within the same low and high.
 */
const SPOT_UP: ReferenceRate = { ...SPOT, Bid: 2650.6, Ask: 2651.1 };
const SPOT_NEW_HIGH: ReferenceRate = { ...SPOT_UP, Bid: 2661, Ask: 2662, High: 2662 };
/**
 * The new ask, 2670, equals the old bid. In the expected lists "GOLD FUTURE: 2670" is therefore
 * the ask cell after this move, but the bid cell for an unmoved FUTURE.
 */
const FUTURE_DOWN: ReferenceRate = { ...FUTURE, Bid: 2669, Ask: 2670 };
const SETTLED_REFERENCES = [SPOT, FUTURE];

// Product rows are press targets; reference rows are named groups.
const ROWS = '[role="button"], [role="group"]';

const HEADER = { RateDisplay: 1, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 };

/**
 * The added fields are equal in all records, so they cannot cause a difference between two
 * messages.
 */
const record = (p: Product) => ({ ...p, src: 'gold', isView: 1, gm: 1000 });
const message = (list: Product[]) => deflate(JSON.stringify(list.map(record)));

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before anything runs, so no cleanup runs again after the next
  // test. In reverse order the observer disconnects first and does not record the unmount that
  // follows.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

// Small pictures of their own sizes for the row's strip and badge.
const picture = (width: number, height: number) => ({
  uri:
    'data:image/svg+xml,' +
    encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#dba622"/></svg>`,
    ),
});
/**
 * The strip is 60 px high by itself, but the layout test expects it to follow the row's height;
 * the badge is expected at its own 24 by 24.
 */
const ROW_IMAGES = { greencolum: picture(6, 60), buy: picture(24, 24) };

function showTab(
  header: Record<string, number> = HEADER,
  images?: { greencolum?: { uri: string }; buy?: { uri: string } },
) {
  const bus = new AppEventBus();
  const model = liveRateScreenUnderTest({ bus });
  model.firstShown();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  cleanups.push(() => {
    // Inside `act` the unmount and its effect cleanups are finished before the container is
    // removed and the model closed.
    act(() => {
      root.unmount();
    });
    container.remove();
    model.closed();
  });
  // Commits of the tab through React; a price message is written in place and makes none.
  let reactCommits = 0;
  // `act` flushes the React work a message causes before it returns, so a commit cannot slip in
  // after the counters are read.
  const emit = (list: Product[]) => {
    act(() => {
      bus.emit('eventKeymessage', message(list));
    });
  };
  const emitSymbols = (symbols: ReferenceSymbol[]) => {
    act(() => {
      bus.emit('eventKeyClientData', deflate(JSON.stringify(symbols)));
    });
  };
  const emitReferences = (rates: ReferenceRate[]) => {
    act(() => {
      bus.emit('eventKeyLiverate', deflate(JSON.stringify(rates)));
    });
  };
  // Rendering into the same root again with another palette updates the mounted tab, so the rows
  // and the model keep their values.
  const draw = (palette = { dark: false, highContrast: false }) => {
    root.render(
      <ThemeProvider {...palette}>
        <Profiler id="live-rate-tab" onRender={() => (reactCommits += 1)}>
          <LiveRateScreenView model={model} images={images} />
        </Profiler>
      </ThemeProvider>,
    );
  };
  // The header and the first drawing settle together here, before the observer below starts, so
  // neither shows up in `changes`.
  act(() => {
    bus.emit('eventKey', header);
    draw();
  });
  const setPalette = (palette: { dark: boolean; highContrast: boolean }) => {
    act(() => {
      draw(palette);
    });
  };
  // Records delivered while the test awaits wait here for the next call of `changes`.
  const delivered: MutationRecord[] = [];
  // Records reach this callback in a microtask, so each `await` in a test empties the observer's
  // own queue into `delivered`.
  const observer = new MutationObserver((records) => delivered.push(...records));
  observer.observe(container, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  cleanups.push(() => {
    observer.disconnect();
  });

  /** What the DOM changed since the last call: "row name: cell text", "row name: label". */
  const changes = (): string[] => {
    const changed = new Set<string>();
    // Delivered records come before those still queued, and both sources are emptied, so the next
    // call starts from nothing.
    for (const change of [...delivered.splice(0), ...observer.takeRecords()]) {
      const target = change.target;
      // A changed text node is the target itself and has no `closest`, so its parent element
      // stands for it.
      const element = target instanceof Element ? target : target.parentElement;
      // `closest` also matches the element itself, which the label case below relies on: the
      // accessible name sits on the row.
      const row = element?.closest(ROWS);
      // The first element with a `dir` attribute in a row is its name text. A change outside any
      // row gets a name of its own, so an unexpected one makes an exact comparison fail instead of
      // being lost.
      const name = row?.querySelector('[dir]')?.textContent.trim() ?? '(outside the rows)';
      if (element === row && change.attributeName === 'aria-label') {
        changed.add(`${name}: label`);
      } else if (change.type === 'childList' && element?.querySelector(ROWS)) {
        // Only an element with rows beneath it counts here. A text replaced inside a cell is also
        // a `childList` change, but falls through to the cell's own entry.
        changed.add('(rows drawn again)');
      } else {
        // The text is read now, not when the change happened. A bid going from 200 to 205 with a
        // new colour makes several records but one entry, "GOLD B: 205", and a change of colour
        // alone gives that same entry.
        changed.add(`${name}: ${element?.textContent ?? ''}`);
      }
    }
    // The default sort goes by character code: digits, then capitals, then small letters. Expected
    // lists must keep that order: "205", "H - 225", "Time - …", "label".
    return [...changed].sort();
  };
  const commits = () => {
    const count = reactCommits;
    reactCommits = 0;
    return count;
  };
  /** What the DOM changed for one message, and the React commits it made. */
  const drawnBy = (send: () => void) => {
    // What earlier messages left behind is thrown away first. `send` must do its work
    // synchronously, since the results are read right after it.
    changes();
    commits();
    send();
    return { changes: changes(), commits: commits() };
  };
  return {
    bus,
    emit,
    emitSymbols,
    emitReferences,
    changes,
    commits,
    drawnBy,
    container,
    setPalette,
  };
}

/** The cell showing exactly this text, in the row of this product. */
function cell(container: HTMLElement, product: string, text: string): HTMLElement | undefined {
  // The name is the first text in a row, so the row's whole text starts with it. Reference rows
  // have another role and are not searched.
  const row = [...container.querySelectorAll('[role="button"]')].find((element) =>
    element.textContent.startsWith(product),
  );
  // A box around a single cell has the same text as the cell, so only elements without child
  // elements count. If two cells show the same text, the first one is returned.
  return [...(row?.querySelectorAll<HTMLElement>('div') ?? [])].find(
    (element) => element.childElementCount === 0 && element.textContent === text,
  );
}

describe('the product rows in the browser', () => {
  // Each case holds its title, the lists sent after a first SETTLED, the list measured, and the
  // sorted changes expected from it.
  it.each([
    [
      'a price move changes its price cells, time and label, and nothing of the other rows',
      [SETTLED],
      [A, B_UP, C],
      ['GOLD B: 205', 'GOLD B: 215', 'GOLD B: Time - 10:00:02', 'GOLD B: label'],
    ],
    [
      'a price that stands still again changes only its colours',
      [SETTLED, [A, B_UP, C]],
      [A, B_UP, C],
      ['GOLD B: 205', 'GOLD B: 215'],
    ],
    [
      'a new high changes the high text too',
      [SETTLED, [A, B_UP, C]],
      [A, B_NEW_HIGH, C],
      ['GOLD B: 215', 'GOLD B: 225', 'GOLD B: H - 225', 'GOLD B: Time - 10:00:03', 'GOLD B: label'],
    ],
    [
      'two rows moving at once change their own cells each',
      [SETTLED],
      [A, B_UP, C_DOWN],
      [
        'GOLD B: 205',
        'GOLD B: 215',
        'GOLD B: Time - 10:00:02',
        'GOLD B: label',
        'GOLD C: 295',
        'GOLD C: 305',
        'GOLD C: Time - 10:00:02',
        'GOLD C: label',
      ],
    ],
    ['the same list again changes nothing', [SETTLED], SETTLED, []],
    [
      'the first comparison turns every cell from the not-compared look to the still one',
      [],
      SETTLED,
      ['GOLD A: 100', 'GOLD A: 110', 'GOLD B: 200', 'GOLD B: 210', 'GOLD C: 300', 'GOLD C: 310'],
    ],
  ])('%s', async (_case, before, next, expected) => {
    const tab = showTab();
    // With `before` as [SETTLED] the list arrives twice, which gives the cells their still look.
    // With `before` empty, the measured list is itself the second one, so the change to the still
    // look is what gets measured.
    for (const list of [SETTLED, ...before]) tab.emit(list);
    await expect.element(page.getByRole('button', { name: /^GOLD C/ })).toBeInTheDocument();
    expect(
      tab.drawnBy(() => {
        tab.emit(next);
      }),
    ).toEqual({ changes: expected, commits: 0 });
  });

  it('shows the moved prices, their colours and the new accessible name', async () => {
    const tab = showTab();
    tab.emit(SETTLED);
    tab.emit(SETTLED);
    tab.emit([A, B_UP, C_DOWN]);
    await expect
      .element(
        page.getByRole('button', {
          name: 'GOLD B, time 10:00:02, bid 205, ask 215, low 190, high 220',
        }),
      )
      .toBeInTheDocument();
    // A missing cell gives undefined, so the comparison with a colour pair fails instead of an
    // error being thrown here.
    const colours = (product: string, text: string) => {
      const element = cell(tab.container, product, text);
      if (element === undefined) return undefined;
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    };
    // B's bid rose from 200 to 205: white on green. C's ask fell from 310 to 305: white on red. A
    // did not move: black without a fill, which computes to `rgba(0, 0, 0, 0)`.
    expect(colours('GOLD B', '205')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 128, 0)']);
    expect(colours('GOLD C', '305')).toEqual(['rgb(255, 255, 255)', 'rgb(220, 0, 0)']);
    expect(colours('GOLD A', '100')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    // The same list again compares 205 with 205, so the colours of the move must go although the
    // text stays.
    tab.emit([A, B_UP, C_DOWN]);
    expect(colours('GOLD B', '205')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  });

  it('draws the rows again when their shape changes, and moves their values in place after', async () => {
    const tab = showTab();
    tab.emit(SETTLED);
    tab.emit(SETTLED);
    await expect.element(page.getByText('L - 190')).toBeInTheDocument();
    act(() => {
      // Switching off high and low takes a line out of each row. That is a change of shape, which
      // React has to draw, unlike a change of price.
      tab.bus.emit('eventKey', { ...HEADER, HighRate: 0, LowRate: 0 });
    });
    await expect.element(page.getByText('L - 190')).not.toBeInTheDocument();
    expect(tab.changes()).toContain('(rows drawn again)');
    // Reading the changes and commits here also empties them, so the checks below count only the
    // next message.
    expect(tab.commits()).toBeGreaterThan(0);
    tab.emit([A, B_UP, C]);
    expect(tab.commits()).toBe(0);
    expect(tab.changes()).toEqual([
      'GOLD B: 205',
      'GOLD B: 215',
      'GOLD B: Time - 10:00:02',
      'GOLD B: label',
    ]);
    expect(cell(tab.container, 'GOLD B', '205')).toBeDefined();
  });

  it('draws every cell afresh in a new palette with its value of that moment, then moves it in place', async () => {
    const tab = showTab();
    tab.emit(SETTLED);
    tab.emit(SETTLED);
    tab.emit([A, B_UP, C_DOWN]);
    await expect
      .element(page.getByRole('button', { name: /^GOLD B, time .*, bid 205, ask 215,/ }))
      .toBeInTheDocument();
    const colours = (product: string, text: string) => {
      const element = cell(tab.container, product, text);
      if (element === undefined) return undefined;
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    };
    // A palette change goes through React, and the redrawn cells must keep the state of the last
    // message: 205 is still a rise, while the unmoved 100 takes the dark palette's text colour.
    tab.setPalette({ dark: true, highContrast: false });
    expect(colours('GOLD B', '205')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 128, 0)']);
    expect(colours('GOLD A', '100')).toEqual(['rgb(236, 236, 236)', 'rgba(0, 0, 0, 0)']);
    tab.setPalette({ dark: false, highContrast: true });
    expect(colours('GOLD B', '205')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 107, 0)']);
    expect(colours('GOLD C', '305')).toEqual(['rgb(255, 255, 255)', 'rgb(176, 0, 0)']);

    // Drops what the palette changes left, so the zero commits below belong to the next message
    // alone.
    tab.changes();
    tab.commits();
    // B repeats its prices and turns still. C returns from 295 to 300, which counts as a rise
    // because the comparison is with the last message, not with the settled list.
    tab.emit([A, B_UP, C]);
    expect(tab.commits()).toBe(0);
    expect(colours('GOLD B', '205')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    expect(colours('GOLD C', '300')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 107, 0)']);
  });

  it('lays every row across the whole list, its strip down its left edge and its badge in its top right corner', async () => {
    const tab = showTab(HEADER, ROW_IMAGES);
    tab.emit(SETTLED);
    tab.emit([A, B_UP, C]);
    await expect
      .element(page.getByRole('button', { name: /^GOLD B, time 10:00:02/ }))
      .toBeInTheDocument();
    const list = tab.container.getBoundingClientRect();
    const rows = [...tab.container.querySelectorAll('[role="button"][aria-label^="GOLD"]')];
    // Without this count, a selector that found no rows would let the loop below pass without
    // checking anything.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      expect([box.left, box.width]).toEqual([list.left, list.width]);
      // If the picture is missing this is undefined, and the comparison with the four numbers
      // fails. The bottom offset of 9 is 8 px of padding plus the 1 px border.
      const strip = row.querySelector('[data-testid="row-strip"]')?.getBoundingClientRect();
      const badge = row.querySelector('[data-testid="row-badge"]')?.getBoundingClientRect();
      // The row's padding above and below, its bottom border below.
      expect(strip && [strip.left, strip.width, strip.top, strip.bottom]).toEqual([
        box.left,
        6,
        box.top + 8,
        box.bottom - 9,
      ]);
      // The badge lies in the row's corner outside the padding: its right and top edges equal the
      // row's own.
      expect(badge && [badge.right, badge.top, badge.width, badge.height]).toEqual([
        box.right,
        box.top,
        24,
        24,
      ]);
    }
  });
});

describe('the reference rows in the browser', () => {
  // Same layout as the product cases, with SETTLED_REFERENCES sent first. These rows show no time,
  // so a move changes only prices and the label.
  it.each([
    [
      'a move changes its bid and ask cells and label, and nothing of the other rows',
      [SETTLED_REFERENCES],
      [SPOT_UP, FUTURE],
      ['GOLD SPOT: 2650.6', 'GOLD SPOT: 2651.1', 'GOLD SPOT: label'],
    ],
    [
      'a rate that stands still again changes only its colours',
      [SETTLED_REFERENCES, [SPOT_UP, FUTURE]],
      [SPOT_UP, FUTURE],
      ['GOLD SPOT: 2650.6', 'GOLD SPOT: 2651.1'],
    ],
    [
      'a new high changes the high text too',
      [SETTLED_REFERENCES, [SPOT_UP, FUTURE]],
      [SPOT_NEW_HIGH, FUTURE],
      ['GOLD SPOT: 2661', 'GOLD SPOT: 2662', 'GOLD SPOT: H 2662', 'GOLD SPOT: label'],
    ],
    [
      'a spot and a future move change their own rows each',
      [SETTLED_REFERENCES],
      [SPOT_UP, FUTURE_DOWN],
      [
        'GOLD FUTURE: 2669',
        'GOLD FUTURE: 2670',
        'GOLD FUTURE: label',
        'GOLD SPOT: 2650.6',
        'GOLD SPOT: 2651.1',
        'GOLD SPOT: label',
      ],
    ],
    ['the same rates again change nothing', [SETTLED_REFERENCES], SETTLED_REFERENCES, []],
    [
      'the first comparison turns every cell from the not-compared look to the still one',
      [],
      SETTLED_REFERENCES,
      ['GOLD FUTURE: 2670', 'GOLD FUTURE: 2671', 'GOLD SPOT: 2650.5', 'GOLD SPOT: 2651'],
    ],
  ])('%s', async (_case, before, next, expected) => {
    const tab = showTab();
    tab.emit(SETTLED);
    // The symbols give the rates their row names, so they are sent before the first rates.
    tab.emitSymbols(SYMBOLS);
    for (const rates of [SETTLED_REFERENCES, ...before]) tab.emitReferences(rates);
    await expect.element(page.getByRole('group', { name: /^GOLD FUTURE/ })).toBeInTheDocument();
    expect(
      tab.drawnBy(() => {
        tab.emitReferences(next);
      }),
    ).toEqual({ changes: expected, commits: 0 });
  });

  it('shows the moved rates in their tick colours and the rows by their new names', async () => {
    const tab = showTab();
    tab.emit(SETTLED);
    tab.emitSymbols(SYMBOLS);
    tab.emitReferences(SETTLED_REFERENCES);
    const spot = page.getByRole('group', { name: /^GOLD SPOT/ });
    const future = page.getByRole('group', { name: /^GOLD FUTURE/ });
    const colours = (row: typeof spot, side: 'bid' | 'ask') => {
      // The test ids repeat in each reference row, so the lookup goes through the row's locator;
      // `element()` throws unless it finds exactly one match.
      const style = getComputedStyle(row.getByTestId(`reference-${side}`).element());
      return [style.color, style.backgroundColor];
    };
    // Nothing to compare with yet: the banner text colour on no fill, as the page's text.
    expect(colours(spot, 'bid')).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)']);
    // The tab is drawn in high contrast and back before a second rate message, to see the
    // not-compared look in both palettes: white text here, black in high contrast.
    tab.setPalette({ dark: false, highContrast: true });
    expect(colours(spot, 'bid')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    tab.setPalette({ dark: false, highContrast: false });
    // The second identical message gives the next one a settled starting point: spot then rises by
    // 0.1 and future falls by 1.
    tab.emitReferences(SETTLED_REFERENCES);
    tab.emitReferences([SPOT_UP, FUTURE_DOWN]);
    await expect
      .element(
        page.getByRole('group', {
          name: 'GOLD SPOT, bid 2650.6, ask 2651.1, low 2640, high 2660',
        }),
      )
      .toBeInTheDocument();
    await expect
      .element(
        page.getByRole('group', { name: 'GOLD FUTURE, bid 2669, ask 2670, low 2660, high 2680' }),
      )
      .toBeInTheDocument();
    await expect.element(spot.getByText('2650.6')).toBeInTheDocument();
    expect(colours(spot, 'bid')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 128, 0)']);
    expect(colours(spot, 'ask')).toEqual(['rgb(255, 255, 255)', 'rgb(0, 128, 0)']);
    expect(colours(future, 'bid')).toEqual(['rgb(255, 255, 255)', 'rgb(220, 0, 0)']);
    // Sent again unchanged, both rows lose their tick colours, whichever way they had moved.
    tab.emitReferences([SPOT_UP, FUTURE_DOWN]);
    expect(colours(spot, 'bid')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    expect(colours(future, 'bid')).toEqual(['rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)']);
  });

  it('draws a block again when its symbols change, and moves the new rows in place after', async () => {
    const tab = showTab();
    tab.emit(SETTLED);
    tab.emitSymbols(SYMBOLS);
    tab.emitReferences(SETTLED_REFERENCES);
    tab.emitReferences(SETTLED_REFERENCES);
    await expect.element(page.getByRole('group', { name: /^GOLD SPOT/ })).toBeInTheDocument();
    const silver: ReferenceRate = { symbol: 'XAGUSD', Bid: 31.5, Ask: 31.6, High: 32, Low: 31 };
    tab.emitSymbols([...SYMBOLS, { Source: 'XAGUSD', Symbol_Name: 'SILVER SPOT', IsDisplay: 1 }]);
    // The first rate for silver, so its cells still have the not-compared look, while spot and
    // future have been compared before.
    tab.emitReferences([SPOT, FUTURE, silver]);
    await expect.element(page.getByRole('group', { name: /^SILVER SPOT/ })).toBeInTheDocument();
    expect(tab.changes()).toContain('(rows drawn again)');
    expect(tab.commits()).toBeGreaterThan(0);
    tab.emitReferences([SPOT, FUTURE, { ...silver, Bid: 31.4 }]);
    expect(tab.commits()).toBe(0);
    // The ask is listed although it stays at 31.6: this is silver's first comparison, so the cell
    // turns from the not-compared look to the still one. The bid fell from 31.5 to 31.4.
    expect(tab.changes()).toEqual(['SILVER SPOT: 31.4', 'SILVER SPOT: 31.6', 'SILVER SPOT: label']);
  });
});
