export interface HttpPostRequest {
  url: string;
  /** Only the app's own headers; the platform adds its usual ones. */
  headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  body: string;
}

export interface HttpReply {
  status: number;
  bodyText: string;
}

/** Error of a request that got no reply: refused, broken off or timed out. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
}

/** HTTP POST with a text body. Rejects with HttpNetworkError when no reply came. */
export interface HttpTransport {
  post(request: HttpPostRequest): Promise<HttpReply>;
}
