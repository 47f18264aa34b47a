// The floor: the least a page can do with the rate stream. Same socket client and the same
// decoding as the app (zlib inflate, UTF-8, JSON.parse); then each row's cells are compared
// with what they show and only the changed ones are written.
import { inflate } from 'pako';
import { io } from 'socket.io-client';

interface Product {
  name?: unknown;
  time?: unknown;
  bid?: unknown;
  ask?: unknown;
  high?: unknown;
  low?: unknown;
}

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

const utf8 = new TextDecoder('utf-8', { fatal: true });
const container = document.getElementById('rows');
const ratePort = new URLSearchParams(window.location.search).get('ratePort') ?? '10001';
const rows: Row[] = [];
let previous: Product[] = [];

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function move(before: unknown, now: unknown, compared: boolean): string {
  if (!compared) return 'first';
  const a = Number(before);
  const b = Number(now);
  return a < b ? 'up' : a > b ? 'down' : 'same';
}

function cell(parent: HTMLElement, tag: string, className: string): Cell {
  const element = document.createElement(tag);
  element.className = className;
  parent.appendChild(element);
  return { element, text: '', look: '' };
}

function newRow(): Row {
  const row = document.createElement('div');
  row.className = 'row';
  row.dataset.row = '';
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
  container?.appendChild(row);
  return {
    name: cell(nameBlock, 'b', ''),
    time: cell(nameBlock, 'span', 'time'),
    bid: cell(cells, 'div', 'cell'),
    ask: cell(cells, 'div', 'cell'),
    low: cell(lowHigh, 'div', 'lh'),
    high: cell(lowHigh, 'div', 'lh'),
  };
}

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

function show(list: Product[]): void {
  while (rows.length < list.length) rows.push(newRow());
  list.forEach((product, i) => {
    const row = rows[i];
    if (row === undefined) return;
    const before = previous[i];
    setText(row.name, text(product.name));
    setText(row.time, `Time - ${text(product.time)}`);
    setText(row.bid, text(product.bid));
    setLook(row.bid, move(before?.bid, product.bid, before !== undefined));
    setText(row.ask, text(product.ask));
    setLook(row.ask, move(before?.ask, product.ask, before !== undefined));
    setText(row.low, `L - ${text(product.low)}`);
    setText(row.high, `H - ${text(product.high)}`);
  });
  previous = list;
}

const socket = io(`http://${window.location.hostname}:${ratePort}`);
socket.on('connect', () => {
  socket.emit('client', 'tervik');
});
socket.on('mainProduct', (payload: ArrayBuffer) => {
  const list: unknown = JSON.parse(utf8.decode(inflate(new Uint8Array(payload))));
  if (Array.isArray(list)) show(list as Product[]);
});
