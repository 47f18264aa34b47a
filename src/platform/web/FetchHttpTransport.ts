import {
  HttpNetworkError,
  type HttpPostRequest,
  type HttpReply,
  type HttpTransport,
} from '../HttpTransport.ts';

/** A request with no reply by then counts as a network failure, so no screen waits for ever. */
export const HTTP_TIME_LIMIT_MS = 30_000;

/** HTTP POST on `fetch` (the browser's, or Node's own). */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly timeLimitMs = HTTP_TIME_LIMIT_MS) {}

  async post(request: HttpPostRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
    }, this.timeLimitMs);
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        credentials: 'omit',
      });
      return { status: response.status, bodyText: await response.text() };
    } catch (error) {
      // The cause names only the kind of failure; the request body (which may hold a
      // password) is never part of the message.
      const reason = abort.signal.aborted
        ? `no reply within ${this.timeLimitMs / 1000} s`
        : error instanceof Error
          ? error.name
          : 'unknown error';
      throw new HttpNetworkError(`POST ${new URL(request.url).pathname} failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
