// Test support only: the app's own web-service client pointed at a sandbox, so tests send every
// request exactly as the app does. Like the tests, it may import the app's core and platform.
import { createAppConfig } from '../../src/core/AppConfig.ts';
import type { JsonObject, JsonValue } from '../../src/core/json.ts';
import type { RecordFor, WebMethod } from '../../src/core/protocol/webProtocol.ts';
import { WebServiceClient } from '../../src/core/WebServiceClient.ts';
import { FetchHttpTransport } from '../../src/platform/web/FetchHttpTransport.ts';

export class AppClient {
  readonly client: WebServiceClient;

  constructor(readonly origin: string) {
    const config = createAppConfig({ webServiceOrigin: origin, rateServerAddress: origin });
    this.client = new WebServiceClient(config, new FetchHttpTransport());
  }

  /** The reply object; fails the test on a network failure or an undecodable body. */
  async reply<M extends WebMethod>(method: M, record: RecordFor<M>): Promise<JsonObject> {
    const result = await this.client.send(method, record);
    if (!result.ok) throw new Error(`${method} failed: ${result.failure}`);
    return result.reply;
  }

  /** Member `d` of the reply, as text. */
  async text<M extends WebMethod>(method: M, record: RecordFor<M>): Promise<string> {
    const { d } = await this.reply(method, record);
    if (typeof d !== 'string') throw new Error(`${method} answered without a text d`);
    return d;
  }

  /** Member `d` decoded once more, for the methods whose result is JSON text. */
  async result<M extends WebMethod>(method: M, record: RecordFor<M>): Promise<JsonValue> {
    return JSON.parse(await this.text(method, record)) as JsonValue;
  }

  /** A decoded result that is an object, with named members as further JSON text decoded too. */
  async object<M extends WebMethod>(
    method: M,
    record: RecordFor<M>,
    ...textMembers: string[]
  ): Promise<Record<string, unknown>> {
    const value = await this.result(method, record);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`${method} gave no object`);
    }
    const decoded: Record<string, unknown> = { ...value };
    for (const member of textMembers) {
      const text = decoded[member];
      if (typeof text === 'string') decoded[member] = JSON.parse(text) as unknown;
    }
    return decoded;
  }

  /** Signs in as the app does and returns the session token. */
  async signIn(loginId: number, password: string): Promise<string> {
    const reply = await this.object('GetLoginDetailsNew', {
      loginid: loginId,
      Password: password,
      ClientId: 1,
      Firmname: 'tervik',
      Mac: 'test-device',
    });
    if (reply.ReturnCode !== '200' || typeof reply.Token !== 'string') {
      throw new Error(`account ${loginId} did not sign in`);
    }
    return reply.Token;
  }
}
