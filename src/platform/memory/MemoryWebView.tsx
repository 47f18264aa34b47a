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
    // Once per mounted view, as a web view loads its page when it is created.
    useState(() => this.pages.push({ html, injectedScript, allowedOrigin }));
    return <View aria-label={label} style={style} />;
  };
}
