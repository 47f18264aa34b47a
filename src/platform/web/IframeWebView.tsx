import { createElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewProps } from '../WebView.ts';
import { webViewDocument } from './webViewDocument.ts';

/**
 * Scripts run, popups (links opened outside) are allowed. Without "allow-same-origin" the page
 * has an origin of its own that matches nothing, so it can read neither the app's storage nor
 * its window; without "allow-top-navigation" it cannot move the app away.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-popups';

/** The web view as a sandboxed frame holding the page as its source text. */
export function IframeWebView({ label, style, ...page }: WebViewProps) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        title: label,
        sandbox: WEB_VIEW_SANDBOX,
        srcDoc: webViewDocument(page),
        scrolling: 'no',
        style: frameStyle,
        onLoad: () => {
          setLoading(false);
        },
      })}
      {loading && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  background: 'transparent',
} as const;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
