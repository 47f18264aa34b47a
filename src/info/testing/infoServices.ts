import { createAppConfig, type AppConfig } from '../../core/AppConfig.ts';
import { AppEventBus } from '../../core/AppEventBus.ts';
import { WebServiceClient } from '../../core/WebServiceClient.ts';
import type { HttpPostRequest, HttpReply, HttpTransport } from '../../platform/HttpTransport.ts';
import { HttpNetworkError } from '../../platform/HttpTransport.ts';

/** One request the held transport has not answered yet. */
export interface HeldRequest {
  readonly request: HttpPostRequest;
  /** The record the app sent, read back from its body form. */
  readonly record: Record<string, unknown>;
  answer(d: unknown): void;
  answerText(bodyText: string): void;
  fail(): void;
}

function sentRecord(body: string): Record<string, unknown> {
  const decoded = JSON.parse(body) as Record<string, unknown>;
  const wrapped = decoded.Obj;
  return typeof wrapped === 'string' ? (JSON.parse(wrapped) as Record<string, unknown>) : decoded;
}

/** An HTTP double whose requests wait until the test answers each of them. */
export class HeldHttpTransport implements HttpTransport {
  readonly held: HeldRequest[] = [];

  post(request: HttpPostRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const answerText = (bodyText: string) => {
        resolve({ status: 200, bodyText });
      };
      this.held.push({
        request,
        record: sentRecord(request.body),
        answer: (d) => {
          answerText(JSON.stringify({ d }));
        },
        answerText,
        fail: () => {
          reject(new HttpNetworkError('no reply from the server'));
        },
      });
    });
  }

  /** The oldest request not yet answered. */
  next(): HeldRequest {
    const request = this.held.shift();
    if (!request) throw new Error('the screen has sent no request that is still waiting');
    return request;
  }
}

export interface InfoServices {
  config: AppConfig;
  bus: AppEventBus;
  http: HeldHttpTransport;
  web: WebServiceClient;
}

export function infoServices(): InfoServices {
  const config = createAppConfig({
    webServiceOrigin: 'http://127.0.0.1:10000',
    rateServerAddress: 'http://127.0.0.1:10001',
  });
  const http = new HeldHttpTransport();
  return { config, bus: new AppEventBus(), http, web: new WebServiceClient(config, http) };
}

/** Lets every settled promise run its continuations. */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}
