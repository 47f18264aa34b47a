import {
  HttpNetworkError,
  type HttpPostRequest,
  type HttpReply,
  type HttpTransport,
} from '../HttpTransport.ts';

/** What the fake server does with one request: a reply, or no reply at all. */
export type MemoryHttpResponder = (request: HttpPostRequest) => HttpReply | 'network-failure';

/** HTTP double: records every request and answers through a responder the test sets. */
export class MemoryHttpTransport implements HttpTransport {
  readonly requests: HttpPostRequest[] = [];

  constructor(
    private responder: MemoryHttpResponder = () => ({ status: 200, bodyText: '{"d":""}' }),
  ) {}

  respondWith(responder: MemoryHttpResponder): void {
    this.responder = responder;
  }

  post(request: HttpPostRequest): Promise<HttpReply> {
    this.requests.push(request);
    const outcome = this.responder(request);
    return Promise.resolve().then(() => {
      if (outcome === 'network-failure') throw new HttpNetworkError('no reply from the server');
      return outcome;
    });
  }
}
