import type { WebViewPage } from '../WebView.ts';

/** Names the one origin the page may navigate to; the guard script reads it from here. */
const ALLOWED_ORIGIN_META = 'web-view-allowed-origin';

function attributeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Runs first in the page: a link or form leading away from the allowed origin opens outside the
 * view instead; after the page has loaded the injected script runs once. The frame keeps the
 * app's page policy, which allows an inline script only by the hash of its text, so the text
 * holds nothing but the injected script: the origin comes from a meta element.
 */
function guardScript(injectedScript: string): string {
  const injected = injectedScript.replace(/<\/(script)/gi, '<\\/$1');
  return `(function () {
  var meta = document.querySelector('meta[name="${ALLOWED_ORIGIN_META}"]');
  var allowed = meta ? meta.getAttribute('content') : '';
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
${injected}
  }, { once: true });
})();`;
}

/** The document the frame shows: the page inside a head and body of the view's own. */
export function webViewDocument(page: WebViewPage): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta name="${ALLOWED_ORIGIN_META}" content="${attributeText(page.allowedOrigin)}">`,
    `<script>${guardScript(page.injectedScript)}</script>`,
    `</head><body>${page.html}</body></html>`,
  ].join('');
}
