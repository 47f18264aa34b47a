/*
 * Renders IframeWebView into the live document and checks its frame from both sides: by attributes
 * read off the element, and by results that a script inside the frame posts back. A test describes
 * its probe with reportingPage, mounts it with show and awaits the report, which settles only
 * after the page has loaded. Probes that may be refused are wrapped by attempt, so that a throw
 * inside the frame comes back as data instead of leaving the test without an answer.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { WebViewPage } from '../WebView.ts';
import { IframeWebView, WEB_VIEW_SANDBOX } from './IframeWebView.tsx';

// The web view in Chromium. What the page can and cannot do is reported by the page itself,
// through a message only this test listens for.

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

interface Shown {
  frame: HTMLIFrameElement;
  /** The first message the page posts, decoded. */
  report: Promise<Record<string, unknown>>;
}

async function show(webPage: WebViewPage): Promise<Shown> {
  const container = document.createElement('div');
  container.style.height = '400px';
  container.style.display = 'flex';
  document.body.append(container);
  // Listening before the frame exists, so an early message is not missed.
  const report = new Promise<Record<string, unknown>>((resolve) => {
    const listener = (event: MessageEvent) => {
      const frame = container.querySelector('iframe');
      // The window is compared rather than the origin, because a frame sandboxed without
      // allow-same-origin posts with the origin "null". Messages from other senders are ignored.
      if (!frame || event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      window.removeEventListener('message', listener);
      resolve(JSON.parse(event.data) as Record<string, unknown>);
    };
    window.addEventListener('message', listener);
    cleanups.push(() => {
      window.removeEventListener('message', listener);
    });
  });
  const root = createRoot(container);
  root.render(<IframeWebView label="Economic calendar" {...webPage} />);
  cleanups.push(() => {
    // React takes its tree down while the container is still in the document; the container goes
    // after it.
    root.unmount();
    container.remove();
  });
  // render only schedules the work, so the frame may not be there yet; throwing makes waitFor try
  // again.
  const frame = await vi.waitFor(() => {
    const element = container.querySelector('iframe');
    if (!element) throw new Error('no frame yet');
    return element;
  });
  return { frame, report };
}

/**
 * The script to inject, as source text: it appends a second viewport tag to the head, which a
 * probe can then count.
 */
const PHONE_VIEWPORT =
  "var meta = document.createElement('meta');" +
  "meta.setAttribute('name', 'viewport');" +
  "meta.setAttribute('content', 'width=device-width, initial-scale=0.9');" +
  "document.getElementsByTagName('head')[0].appendChild(meta);";

/**
 * The probe is the body of a function and must return something JSON can carry. It runs from a
 * timer set in the load handler, so after the other load handlers, and can see what they changed.
 */
function reportingPage(probe: string): WebViewPage {
  return {
    html: `<div id="economicCalendarWidget"></div>
<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">
<script>
addEventListener('load', function () {
  setTimeout(function () { parent.postMessage(JSON.stringify((function () { ${probe} })()), '*'); }, 0);
});
</script>`,
    injectedScript: PHONE_VIEWPORT,
    allowedOrigin: 'https://calendar-provider.example',
  };
}

/**
 * Takes an expression, not statements. String() makes any result fit for JSON, and a refusal keeps
 * only the error's name, as in { ok: false, error: 'SecurityError' }.
 */
function attempt(code: string): string {
  return `(function () { try { return { ok: true, value: String(${code}) }; } catch (e) { return { ok: false, error: e.name }; } })()`;
}

describe('the web view of a page given as text', () => {
  it('is a frame that may run scripts and open popups and nothing more', async () => {
    const { frame } = await show(reportingPage('return {};'));
    expect(frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    expect(frame.sandbox.contains('allow-same-origin')).toBe(false);
    expect(frame.sandbox.contains('allow-top-navigation')).toBe(false);
    expect(frame.getAttribute('srcdoc')).toContain('<div id="economicCalendarWidget"></div>');
    expect(frame.title).toBe('Economic calendar');
  });

  it('runs the injected script once after the page has loaded', async () => {
    const { report: reported } = await show(
      reportingPage(`return {
        inHead: document.head.querySelectorAll('meta[name=viewport]').length,
        inPage: document.querySelectorAll('meta[name=viewport]').length,
        injected: document.head.lastElementChild.getAttribute('content')
      };`),
    );
    // The page's own tag follows a div and so ends up in the body, which leaves only the injected
    // one in the head. A script run twice would give 2 and 3.
    expect(await reported).toEqual({
      inHead: 1,
      inPage: 2,
      injected: 'width=device-width, initial-scale=0.9',
    });
  });

  it("gives the page's scripts nothing of the app: storage, cookies, window", async () => {
    // Stored on the app's side first, so that a frame able to read the storage would have
    // something to give away.
    localStorage.setItem('UserLoginDetail', 'secret-canary');
    cleanups.push(() => {
      localStorage.removeItem('UserLoginDetail');
    });
    const { report: reported } = await show(
      reportingPage(`return {
        own: ${attempt("localStorage.getItem('UserLoginDetail')")},
        app: ${attempt("parent.localStorage.getItem('UserLoginDetail')")},
        cookie: ${attempt('document.cookie')},
        appPage: ${attempt('parent.document.title')},
        indexedDB: ${attempt("indexedDB.open('tervik-secure-keys') && 'opened'")}
      };`),
    );
    const report = await reported;
    // Searches the whole report as text, so the value is noticed under whichever name it might
    // come back.
    expect(JSON.stringify(report)).not.toContain('secret-canary');
    for (const name of ['own', 'app', 'cookie', 'appPage', 'indexedDB']) {
      // An empty result is not enough: a read that gave null would report ok as true and fail
      // here. The second argument names the probe in the failure.
      expect(report[name], name).toEqual({ ok: false, error: 'SecurityError' });
    }
  });

  it('shows its loading indicator only until the page has loaded', async () => {
    const { report } = await show(reportingPage('return {};'));
    await report;
    // The report comes from the frame, while the indicator goes with a React update on the app's
    // side, so its end is polled for.
    await expect.poll(() => page.getByLabelText('Loading').query()).toBeNull();
  });
});
