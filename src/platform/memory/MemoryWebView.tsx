import { useState } from 'react';
import { View } from 'react-native';
import type { WebViewComponent, WebViewPage } from '../WebView.ts';

/** Web view double: draws an empty named box and keeps each page it was given. */
export class MemoryWebView {
  /** The pages of every web view made so far, in order, once per view. */
  readonly pages: WebViewPage[] = [];

  readonly component: WebViewComponent = ({
    label,
    style,
    html,
    injectedScript,
    allowedOrigin,
  }) => {
    // Once per mounted view, as a web view loads its page when it is created. The arrow is a
    // function component kept on the double, not a method of its class.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useState(() => this.pages.push({ html, injectedScript, allowedOrigin }));
    return <View aria-label={label} style={style} />;
  };
}
