// The floor: the least a page can do with the rate stream. Same socket client and the same
// decoding as the app (zlib inflate, UTF-8, JSON.parse); then each row's cells are compared
// with what they show and only the changed ones are written. It takes every message a customer
// gets: the header's announcements, the products, and the spot and future reference blocks.
import { inflate } from 'pako';
import { io } from 'socket.io-client';
import { SOCKET_TRANSPORTS } from '../../src/platform/web/socketTransports.ts';

/**
 * Fields stay unknown because the list is parsed JSON that is only checked to be an array; text()
 * and move() turn each value into something usable.
 */
interface Product {
  name?: unknown;
  time?: unknown;
  bid?: unknown;
  ask?: unknown;
  high?: unknown;
  low?: unknown;
}

/**
 * Remembers what was last written to the element, so deciding whether to write needs no read of
 * the DOM.
 */
interface Cell {
  element: HTMLElement;
  text: string;
  look: string;
}

interface Row {
  name: Cell;
  time: Cell;
  bid: Cell;
  ask: Cell;
  low: Cell;
  high: Cell;
}

// Colours as the live rate tab gives them: rise, fall, no move, and nothing to compare with.
const LOOKS: Record<string, [string, string]> = {
  up: ['#008000', '#ffffff'],
  down: ['#dc0000', '#ffffff'],
  same: ['transparent', '#000000'],
  first: ['#ffffff', '#000000'],
};

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const container = document.getElementById('rows');
const referenceContainer = document.getElementById('references');
const ratePort = new URLSearchParams(window.location.search).get('ratePort') ?? '10001';
const rows: Row[] = [];
let previous: Product[] = [];

/**
 * Anything but a string or number, such as null or a missing field, becomes an empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Compares as numbers, so "99" to "100" is a rise although the strings sort the other way. Values
 * that give NaN are neither above nor below and end as 'same'.
 */
function move(before: unknown, now: unknown, compared: boolean): string {
  if (!compared) return 'first';
  const a = Number(before);
  const b = Number(now);
  return a < b ? 'up' : a > b ? 'down' : 'same';
}

/**
 * Appends at once, so the order of calls in newRow is the order on the page. The empty text
 * matches the new element, while the empty look matches no name in LOOKS, so the first setLook
 * does write.
 */
function cell(parent: HTMLElement, tag: string, className: string): Cell {
  const element = document.createElement(tag);
  element.className = className;
  parent.appendChild(element);
  return { element, text: '', look: '' };
}

/** A product row, or a reference row when given the block to go in. */
function newRow(block?: HTMLElement): Row {
  const row = document.createElement('div');
  row.className = 'row';
  // Only product rows carry data-row, the selector the probe finds rows by, so reference rows stay
  // out of its row and cell counts.
  if (block === undefined) row.dataset.row = '';
  const nameBlock = document.createElement('div');
  nameBlock.className = 'name';
  const rates = document.createElement('div');
  rates.className = 'rates';
  const cells = document.createElement('div');
  cells.className = 'line';
  const lowHigh = document.createElement('div');
  lowHigh.className = 'line';
  rates.append(cells, lowHigh);
  row.append(nameBlock, rates);
  (block ?? container)?.appendChild(row);
  return {
    name: cell(nameBlock, 'b', ''),
    time: cell(nameBlock, 'span', 'time'),
    bid: cell(cells, 'div', 'cell'),
    ask: cell(cells, 'div', 'cell'),
    low: cell(lowHigh, 'div', 'lh'),
    high: cell(lowHigh, 'div', 'lh'),
  };
}

/**
 * Assigning textContent replaces the text node even when the text is equal, which the probe would
 * record as a change; the early return prevents that.
 */
function setText(target: Cell, value: string): void {
  if (target.text === value) return;
  target.text = value;
  target.element.textContent = value;
}

function setLook(target: Cell, look: string): void {
  if (target.look === look) return;
  target.look = look;
  const [background, colour] = LOOKS[look] ?? LOOKS.same ?? ['', ''];
  target.element.style.backgroundColor = background;
  target.element.style.color = colour;
}

/**
 * Rows are made when the list first needs them and then reused by position, so products are
 * matched to rows by their place in the list and not by an id.
 */
function show(list: Product[]): void {
  while (rows.length < list.length) rows.push(newRow());
  list.forEach((product, i) => {
    const row = rows[i];
    if (row === undefined) return;
    const before = previous[i];
    setText(row.name, text(product.name));
    setText(row.time, `Time - ${text(product.time)}`);
    setText(row.bid, text(product.bid));
    // A bid going from 72450 to 72455 is 'up'; if the next message repeats 72455, the text is left
    // alone but the look goes back to 'same', which is a change of its own.
    setLook(row.bid, move(before?.bid, product.bid, before !== undefined));
    setText(row.ask, text(product.ask));
    setLook(row.ask, move(before?.ask, product.ask, before !== undefined));
    setText(row.low, `L - ${text(product.low)}`);
    setText(row.high, `H - ${text(product.high)}`);
  });
  // Replaced only after the loop: set earlier, every price would be compared with itself and come
  // out as 'same'.
  previous = list;
}

/**
 * Runs synchronously, so messages are drawn in the order they arrive. Bad zlib data, UTF-8 or JSON
 * throws before anything is drawn.
 */
function decoded(payload: ArrayBuffer): unknown {
  return JSON.parse(utf8.decode(inflate(new Uint8Array(payload))));
}

interface ReferenceRate {
  symbol?: unknown;
  Bid?: unknown;
  Ask?: unknown;
  High?: unknown;
  Low?: unknown;
}

// The app's spot block holds these sources; every other displayed symbol is in the future block.
const SPOT_SOURCES = new Set(['XAUUSD', 'XAGUSD', 'INRSpot']);

function blockHeader(title: string): HTMLElement {
  const header = document.createElement('div');
  header.className = 'block-header';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = title;
  const cells = document.createElement('div');
  cells.className = 'line';
  for (const label of ['BID', 'ASK']) {
    const cellElement = document.createElement('div');
    cellElement.className = 'cell';
    cellElement.textContent = label;
    cells.appendChild(cellElement);
  }
  header.append(name, cells);
  return header;
}

const spotBlock = document.createElement('div');
const futureBlock = document.createElement('div');
referenceContainer?.append(spotBlock, futureBlock);
/**
 * All three maps are keyed by the symbol: Source in the symbol list must equal symbol in a rate,
 * in type as well as value.
 */
const symbolNames = new Map<unknown, string>();
const referenceRows = new Map<unknown, Row>();
const previousReferences = new Map<unknown, ReferenceRate>();

/**
 * Starts both blocks afresh. replaceChildren takes the old rows off the page, so referenceRows has
 * to be emptied too, or later rates would be written to detached rows.
 */
function showSymbols(list: unknown[]): void {
  symbolNames.clear();
  for (const symbol of list) {
    if (typeof symbol !== 'object' || symbol === null) continue;
    const { Source, Symbol_Name, IsDisplay } = symbol as Record<string, unknown>;
    if (Number(IsDisplay) === 1) symbolNames.set(Source, text(Symbol_Name));
  }
  spotBlock.replaceChildren(blockHeader('SPOT RATE'));
  futureBlock.replaceChildren(blockHeader('FUTURE RATE'));
  referenceRows.clear();
  // Without earlier rates, the next ones are drawn as 'first'.
  previousReferences.clear();
}

/**
 * Rates for symbols not yet announced or not displayed are skipped. A row is made at its symbol's
 * first rate, so that order fixes its place in the block; its time cell stays empty.
 */
function showReferences(list: ReferenceRate[]): void {
  for (const rate of list) {
    const name = symbolNames.get(rate.symbol);
    if (name === undefined) continue;
    let row = referenceRows.get(rate.symbol);
    if (row === undefined) {
      row = newRow(SPOT_SOURCES.has(text(rate.symbol)) ? spotBlock : futureBlock);
      referenceRows.set(rate.symbol, row);
    }
    // Looked up by symbol, so a message may hold the rates in another order or leave some out.
    const before = previousReferences.get(rate.symbol);
    setText(row.name, name);
    setText(row.bid, text(rate.Bid));
    setLook(row.bid, move(before?.Bid, rate.Bid, before !== undefined));
    setText(row.ask, text(rate.Ask));
    setLook(row.ask, move(before?.Ask, rate.Ask, before !== undefined));
    setText(row.low, `L ${text(rate.Low)}`);
    setText(row.high, `H ${text(rate.High)}`);
    previousReferences.set(rate.symbol, rate);
  }
}

/**
 * Messages of another type or shape are ignored; an empty data list blanks both announcements.
 */
function showHeader(message: unknown): void {
  if (typeof message !== 'object' || message === null) return;
  const { messageType, data } = message as { messageType?: unknown; data?: unknown };
  if (messageType !== 'header' || !Array.isArray(data)) return;
  const header = data[0] as { Marquee?: unknown; Marquee2?: unknown } | undefined;
  const top = document.getElementById('marquee');
  const bottom = document.getElementById('marquee2');
  // Compared with the element itself, as the announcements have no Cell; a repeated header then
  // changes nothing in the DOM.
  if (top !== null && top.textContent !== text(header?.Marquee)) {
    top.textContent = text(header?.Marquee);
  }
  if (bottom !== null && bottom.textContent !== text(header?.Marquee2)) {
    bottom.textContent = text(header?.Marquee2);
  }
}

// The app's transports, so that both pages reach their first message alike.
const socket = io(`http://${window.location.hostname}:${ratePort}`, SOCKET_TRANSPORTS);
// The client emits connect again after a reconnection, so the page announces itself each time.
socket.on('connect', () => {
  socket.emit('client', 'tervik');
});
socket.on('clientDetails', (payload: ArrayBuffer) => {
  showHeader(decoded(payload));
});
socket.on('refDetails', (payload: ArrayBuffer) => {
  const list = decoded(payload);
  if (Array.isArray(list)) showSymbols(list);
});
socket.on('mainProduct', (payload: ArrayBuffer) => {
  const list = decoded(payload);
  if (Array.isArray(list)) show(list as Product[]);
});
socket.on('refProduct', (payload: ArrayBuffer) => {
  const list = decoded(payload);
  if (Array.isArray(list)) showReferences(list as ReferenceRate[]);
});
