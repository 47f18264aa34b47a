/*
 * Checks what the live rate screen draws for a given model state by rendering it to static HTML
 * and reading the markup. Each test builds its own bus, stream and model, changes the model
 * through bus events or direct calls, then renders. Effects do not run in a static render and old
 * markup does not update, so a test must render again after every change it wants to see.
 */
import { deflateSync } from 'node:zlib';
import { renderToStaticMarkup } from 'react-dom/server';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../core/AppEventBus.ts';
import { MemoryKeyValueStore } from '../platform/memory/MemoryKeyValueStore.ts';
import { NodeInflate } from '../platform/node/NodeInflate.ts';
import { LiveRateScreenView, type LiveRateScreenViewProps } from './LiveRateScreen.view.tsx';
import {
  liveRateScreenUnderTest,
  SwitchableRateStream,
} from './testing/liveRateScreenUnderTest.ts';

/**
 * The prices are strings here and numbers in the reference rates below, so the expected texts
 * cover both kinds of input.
 */
const GOLD = {
  id: 1,
  name: 'GOLD 999',
  bid: '71000',
  ask: '71100',
  high: '71500',
  low: '70500',
  src: 'gold',
  time: '10:00:01',
  isView: 1,
};
/**
 * Source is matched with symbol in the rates below: XAUUSD takes its shown name GOLD SPOT from
 * here and its bid 2650.5 from there.
 */
const SYMBOLS = [
  { Source: 'XAUUSD', Symbol_Name: 'GOLD SPOT', IsDisplay: 1 },
  { Source: 'GCFUT', Symbol_Name: 'GOLD FUTURE', IsDisplay: 1 },
];
const RATES = [
  { symbol: 'XAUUSD', Bid: 2650.5, Ask: 2651, High: 2660, Low: 2640 },
  { symbol: 'GCFUT', Bid: 2670, Ask: 2671, High: 2680, Low: 2660 },
];

/**
 * The three rate messages travel as zlib-compressed JSON, which is why the model is given a real
 * inflater. The header event is emitted as a plain object instead.
 */
const zlibJson = (value: unknown) => deflateSync(JSON.stringify(value));

function setUp() {
  const bus = new AppEventBus();
  const local = new MemoryKeyValueStore();
  const stream = new SwitchableRateStream();
  const model = liveRateScreenUnderTest({
    bus,
    localStore: local,
    inflate: new NodeInflate(),
    rateStream: stream,
    // Cuts the clock part out of the UTC ISO text, so 2026-01-01T10:00:00.000Z gives 10:00:00
    // whatever time zone the tests run in.
    formatTime: (ms) => new Date(ms).toISOString().slice(11, 19),
  });
  model.firstShown();
  // Left for the test to call, because the loading test needs a model that has been shown but has
  // received nothing.
  const withRates = () => {
    bus.emit('eventKeyClientData', zlibJson(SYMBOLS));
    bus.emit('eventKeyLiverate', zlibJson(RATES));
    bus.emit('eventKeymessage', zlibJson([GOLD]));
  };
  // The model is fixed by setUp, so a test passes just the optional props it is about. Each call
  // draws the state as it stands at that moment.
  const render = (props: Omit<LiveRateScreenViewProps, 'model'> = {}) =>
    renderToStaticMarkup(<LiveRateScreenView model={model} {...props} />);
  const dropConnection = () => {
    stream.setConnected(false);
  };
  return { bus, model, withRates, render, dropConnection };
}

/** The texts of the markup, tags left out, in document order. */
const texts = (html: string) =>
  html
    .split(/<[^>]*>/)
    .map((text) => text.trim())
    .filter((text) => text !== '');

describe('LiveRateScreenView', () => {
  it('shows only the loading indicator before the first rate message', () => {
    const { render } = setUp();
    const html = render();
    expect(html).toContain('role="progressbar"');
    expect(html).toContain('aria-label="Loading"');
    // The empty list shows that the screen returned the indicator alone: neither block titles nor
    // a products header came with it.
    expect(texts(html)).toEqual([]);
  });

  it('draws the products header, the rows and both reference blocks with their texts', () => {
    const { withRates, render } = setUp();
    withRates();
    // Comparing the whole list fixes the order as well as the wording. Product rows read "L -
    // 70500" while reference rows read "L 2640", without the dash.
    expect(texts(render())).toEqual([
      'PRODUCTS',
      'BUY',
      'SELL',
      'GOLD 999',
      'Time - 10:00:01',
      '71000',
      '71100',
      'L - 70500',
      'H - 71500',
      'SPOT RATE',
      'BID',
      'ASK',
      'GOLD SPOT',
      '2650.5',
      '2651',
      'L 2640',
      'H 2660',
      'FUTURE RATE',
      'BID',
      'ASK',
      'GOLD FUTURE',
      '2670',
      '2671',
      'L 2660',
      'H 2680',
    ]);
  });

  it('makes each product row a button named by everything it shows', () => {
    const { withRates, render } = setUp();
    withRates();
    // The [^>]* parts cannot run past the end of a tag, so the label and the role have to sit on
    // the same button.
    expect(render()).toMatch(
      /<button[^>]*aria-label="GOLD 999, time 10:00:01, bid 71000, ask 71100, low 70500, high 71500"[^>]*role="button"/,
    );
  });

  it('names each reference row by its name and rates, as a group', () => {
    const { withRates, render } = setUp();
    withRates();
    expect(render()).toMatch(
      /<div aria-label="GOLD SPOT, bid 2650.5, ask 2651, low 2640, high 2660" role="group"/,
    );
  });

  it('says the rates are withheld in place of the products', () => {
    const { bus, withRates, render } = setUp();
    withRates();
    // Sent after the rates, so product rows that were already there have to give way. RateDisplay
    // alone is 0; the column flags stay at 1.
    bus.emit('eventKey', { RateDisplay: 0, BuyRate: 1, SellRate: 1, HighRate: 1, LowRate: 1 });
    const shown = texts(render());
    // The notice directly followed by SPOT RATE proves that no product text is left between them
    // and that the reference blocks stay.
    expect(shown.slice(0, 2)).toEqual(['Live Rate Currently Not Available', 'SPOT RATE']);
    expect(shown).not.toContain('PRODUCTS');
  });

  it('dims the rates under a not-live bar while the stream is down', () => {
    const { withRates, render, dropConnection } = setUp();
    withRates();
    // The only opacity on the screen is the dimming.
    expect(render()).not.toContain('r-opacity-');
    dropConnection();
    const html = render();
    // The bar stands above the scrolling part, so its text comes first. Its time is not the row's
    // own, which is 10:00:01.
    expect(texts(html)[0]).toBe('Rates not live · last update 10:00:00');
    expect(html).toContain('role="alert"');
    expect(html).toContain('r-opacity-');
    // The last known price stays readable under the dimming; it is not removed.
    expect(texts(html)).toContain('71000');
  });

  it('draws the row pictures only when the host hands them over', () => {
    const { withRates, render } = setUp();
    withRates();
    // Rendering without images first shows that the two test ids come from the pictures and not
    // from the rows themselves.
    expect(render()).not.toMatch(/row-strip|row-badge/);
    const html = render({
      images: { greencolum: { uri: 'strip.png' }, buy: { uri: 'badge.png' } },
    });
    expect(html).toContain('data-testid="row-strip"');
    expect(html).toContain('data-testid="row-badge"');
  });

  it('fills the dialog slots only while their dialogs are open', () => {
    const { withRates, render, model } = setUp();
    withRates();
    // Writes a slot value into its text, so finding that text proves both that the renderer was
    // called and that it received isSideMenu as the string 'false'.
    const renderSignIn = ({ isSideMenu }: { isSideMenu: string }) => (
      <Text>{`sign-in dialog, side menu ${isSideMenu}`}</Text>
    );
    expect(texts(render({ renderSignIn }))).not.toContain('sign-in dialog, side menu false');
    model.navigationParamsChanged({ isLoginScreenOpen: true });
    expect(texts(render({ renderSignIn }))).toContain('sign-in dialog, side menu false');
    // The dialog is still open in the model here, but without a renderer the slot stays empty.
    expect(texts(render())).not.toContain('sign-in dialog, side menu false');
  });
});
