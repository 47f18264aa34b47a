import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../core/json.ts';
import { serverText } from '../core/serverValues.ts';
import {
  decodeResultText,
  type WebServiceClient,
  type WebServiceResult,
} from '../core/WebServiceClient.ts';
import type { OrderRecord } from './orderBookRows.ts';
import { codeIs, RETURN_CODE } from './terminalCodes.ts';

export type ListMember = 'OpenOrder' | 'ClosedOrder' | 'DeleteOrder';
export type ListMethod = 'GetOpenOrderDetails' | 'GetCloseOrderDetails' | 'GetDeleteOrderDetails';

/** What a list request came back with. */
export type ListFetch =
  | { readonly status: 'lists'; readonly reply: JsonObject }
  | { readonly status: 'refused'; readonly message: string }
  | { readonly status: 'failed' }
  /** The account changed or the screen closed meanwhile. */
  | { readonly status: 'stale' };

export interface OrderListSourceParams {
  config: Pick<AppConfig, 'Client_LoginID' | 'Token_User_Login' | 'ClientName' | 'ClientID'>;
  web: Pick<WebServiceClient, 'send'>;
}

/** An order list member: the list, or undefined for "" or anything undecodable. */
export function listOf(member: JsonValue | undefined): JsonValue[] | undefined {
  if (typeof member !== 'string' || member === '') return undefined;
  const list = parseJson(member);
  return Array.isArray(list) ? list : undefined;
}

export function records(list: readonly JsonValue[]): OrderRecord[] {
  return list.filter(isJsonObject);
}

/**
 * The order lists of the account signed in now. Every reply on its way when the account is
 * forgotten comes back stale, so the lists of one user never reach the next.
 */
export class OrderListSource {
  /** Counts the accounts asked for: a reply for an earlier one is stale. */
  private generation = 0;

  constructor(private readonly params: OrderListSourceParams) {}

  /** Replies still on their way are dropped when they come. */
  dropPending(): void {
    this.generation += 1;
  }

  /** One list request for the account in the settings now, and how it came back. */
  async fetch(method: ListMethod, from: string, to: string): Promise<ListFetch> {
    const { config, web } = this.params;
    const generation = this.generation;
    const result: WebServiceResult = await web.send(method, {
      loginid: config.Client_LoginID,
      Firmname: config.ClientName,
      ClientID: config.ClientID,
      Fromdate: from,
      Todate: to,
      Token: config.Token_User_Login,
    });
    if (generation !== this.generation) return { status: 'stale' };
    const decoded = result.ok ? decodeResultText(result.reply) : undefined;
    const reply = decoded?.status === 'value' ? decoded.value : undefined;
    if (!isJsonObject(reply)) return { status: 'failed' };
    if (!codeIs(reply.ReturnCode, RETURN_CODE.OrderLists)) {
      return { status: 'refused', message: serverText(reply.ReturnMsg) };
    }
    return { status: 'lists', reply };
  }
}
