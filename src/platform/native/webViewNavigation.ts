/** Whether an address the page goes to stays inside the view: only the allowed origin's. */
export function staysInside(url: string, allowedOrigin: string): boolean {
  if (url === 'about:blank' || url.startsWith('about:srcdoc')) return true;
  try {
    const target = new URL(url);
    return (
      (target.protocol === 'https:' || target.protocol === 'http:') &&
      target.origin === allowedOrigin
    );
  } catch {
    return false;
  }
}
