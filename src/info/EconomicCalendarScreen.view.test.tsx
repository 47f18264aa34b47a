/*
 * Renders the calendar view to static markup and checks the order on the screen by comparing where
 * three strings start: top banner, web view, bottom banner. An in-memory web view records the page
 * it is handed, so the test can also show that the page comes from the model unchanged.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { serverText } from '../core/serverValues.ts';
import { MemoryWebView } from '../platform/memory/MemoryWebView.tsx';
import { EconomicCalendarScreen } from './EconomicCalendarScreen.ts';
import { EconomicCalendarScreenView } from './EconomicCalendarScreen.view.tsx';
import { infoServices } from './testing/infoServices.ts';

describe('the economic calendar view', () => {
  it('puts the web view with the screen’s page between the top and the bottom banner', () => {
    const { config, bus } = infoServices();
    config.ProductHeader.MARQUE = 'Top text';
    config.ProductHeader.MARQUE_BOTTOM = 'Bottom text';
    const model = new EconomicCalendarScreen({ config, bus });
    model.firstShown();
    const webView = new MemoryWebView();
    const markup = renderToStaticMarkup(
      <EconomicCalendarScreenView
        model={model}
        WebView={webView.component}
        renderTopBanner={(text) => <Text>{serverText(text)}</Text>}
        renderBottomBanner={(text) => <Text>{serverText(text)}</Text>}
      />,
    );
    const top = markup.indexOf('Top text');
    const frame = markup.indexOf('aria-label="Economic calendar"');
    const bottom = markup.indexOf('Bottom text');
    // indexOf gives -1 for a text that is not there, so this check must hold before the two order
    // checks below can also prove that the frame and the bottom text are present.
    expect(top).toBeGreaterThan(-1);
    expect(frame).toBeGreaterThan(top);
    expect(bottom).toBeGreaterThan(frame);
    expect(webView.pages).toEqual([model.page]);
  });
});
