import { createElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewPage, WebViewProps } from '../WebView.ts';

/**
 * Scripts run, popups (links opened outside) are allowed. Without "allow-same-origin" the page
 * has an origin of its own that matches nothing, so it can read neither the app's storage nor
 * its window; without "allow-top-navigation" it cannot move the app away.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-popups';

/** A value written into an inline script, safe even where it holds "</script>". */
function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Runs first in the page: a link or form leading away from the allowed origin opens outside the
 * view instead; after the page has loaded the injected script runs once.
 */
function guardScript(page: WebViewPage): string {
  return `(function () {
  var allowed = ${scriptLiteral(page.allowedOrigin)};
  function target(address) {
    try {
      var url = new URL(address, document.baseURI);
      var web = url.protocol === 'https:' || url.protocol === 'http:';
      return { url: url.href, web: web, inside: web && url.origin === allowed };
    } catch (error) {
      return { url: '', web: false, inside: false };
    }
  }
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    var where = target(link.href);
    if (where.inside) return;
    event.preventDefault();
    if (where.web) window.open(where.url, '_blank', 'noopener,noreferrer');
  }, true);
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (form instanceof HTMLFormElement && !target(form.action).inside) event.preventDefault();
  }, true);
  window.addEventListener('load', function () {
    new Function(${scriptLiteral(page.injectedScript)})();
  }, { once: true });
})();`;
}

/** The document the frame shows: the page inside a head and body of the view's own. */
export function webViewDocument(page: WebViewPage): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script>${guardScript(page)}</script></head><body>${page.html}</body></html>`;
}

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
