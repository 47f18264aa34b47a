import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { WebViewProps } from '../WebView.ts';
import { webViewDocument } from '../web/webViewDocument.ts';
import { staysInside } from './webViewNavigation.ts';

/**
 * The phone's web view holding the page as text. It has no bridge into the app (no message
 * handler, no injected objects), keeps no cookies or storage of its own beyond the page, and a
 * link away from the allowed origin opens outside it.
 */
export function NativeWebView({ label, style, html, injectedScript, allowedOrigin }: WebViewProps) {
  const page = { html, injectedScript, allowedOrigin };
  return (
    <View style={[styles.box, style]} accessibilityLabel={label}>
      <WebView
        source={{ html: webViewDocument(page), baseUrl: allowedOrigin }}
        originWhitelist={['*']}
        javaScriptEnabled
        scrollEnabled={false}
        incognito
        allowFileAccess={false}
        setSupportMultipleWindows={false}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" accessibilityLabel="Loading" />
          </View>
        )}
        onShouldStartLoadWithRequest={(request: WebViewNavigation) => {
          if (staysInside(request.url, allowedOrigin)) return true;
          if (/^https?:/.test(request.url))
            void Linking.openURL(request.url).catch(() => undefined);
          return false;
        }}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: 'transparent' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
