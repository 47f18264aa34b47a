import type { HttpTransport } from '../platform/HttpTransport.ts';
import type { AppConfig } from './AppConfig.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import {
  CONTENT_TYPE,
  WEB_METHODS,
  type BodyForm,
  type MethodEntry,
  type RecordFor,
  type ServiceName,
  type WebMethod,
  type WrapperMember,
} from './protocol/webProtocol.ts';

/** A flat request record: members in the order the caller lists them. */
export type RequestRecord = Readonly<Record<string, string | number | null>>;

const BASE_OF_SERVICE = {
  'Terminal.asmx': 'Terminal_BASE_URL',
  'WebService.asmx': 'BASE_URL',
} as const satisfies Record<ServiceName, keyof AppConfig>;

export type WebServiceResult =
  { ok: true; reply: JsonObject } | { ok: false; failure: 'network' | 'undecodable-reply' };

/**
 * Writes the record's JSON text as the content of a single-quoted string, so a reader of that
 * form gets the JSON text back exactly. Texts without a backslash or a single quote are
 * unchanged.
 */
export function escapeForSingleQuotes(jsonText: string): string {
  return jsonText.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

export function buildBody(
  form: BodyForm,
  member: WrapperMember | undefined,
  record: RequestRecord | readonly RequestRecord[],
): string {
  const recordText = JSON.stringify(record);
  switch (form) {
    case 'plain-record':
      return recordText;
    case 'json-wrapper':
      return JSON.stringify({ [member ?? 'Obj']: recordText });
    case 'quoted-wrapper':
      return `{'${member ?? 'Obj'}':'${escapeForSingleQuotes(recordText)}'}`;
  }
}

/** Sends every web-service request; a result is delivered once and never thrown. */
/**
 * Said where a request the user started got no readable answer (refused, broken off, no reply
 * within the transport's time limit) and the screen has no text of its own for it.
 */
export const NO_ANSWER_TEXT =
  'No answer from the server. Please check your connection, and the result, before trying again.';

export class WebServiceClient {
  constructor(
    private readonly config: Pick<AppConfig, 'BASE_URL' | 'Terminal_BASE_URL'>,
    private readonly http: HttpTransport,
  ) {}

  async send<M extends WebMethod>(method: M, record: RecordFor<M>): Promise<WebServiceResult> {
    const entry: MethodEntry = WEB_METHODS[method];
    let bodyText: string;
    try {
      const reply = await this.http.post({
        url: this.config[BASE_OF_SERVICE[entry.service]] + method,
        headers: { 'Content-Type': CONTENT_TYPE[entry.header] },
        body: buildBody(entry.form, entry.member, record),
      });
      bodyText = reply.bodyText;
    } catch {
      return { ok: false, failure: 'network' };
    }
    // The status is deliberately not examined: a reply is judged by its body alone.
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(bodyText) as JsonValue;
    } catch {
      return { ok: false, failure: 'undecodable-reply' };
    }
    return isJsonObject(decoded)
      ? { ok: true, reply: decoded }
      : { ok: false, failure: 'undecodable-reply' };
  }
}

export type ResultText =
  { status: 'value'; value: JsonValue } | { status: 'none' } | { status: 'undecodable' };

/**
 * Reads member `d` of a reply whose result is JSON text. The empty text means no result; a
 * missing or non-text `d`, or one that is not JSON, is handled like a failed request.
 */
export function decodeResultText(reply: JsonObject): ResultText {
  const d = reply.d;
  if (typeof d !== 'string') return { status: 'undecodable' };
  if (d === '') return { status: 'none' };
  try {
    return { status: 'value', value: JSON.parse(d) as JsonValue };
  } catch {
    return { status: 'undecodable' };
  }
}
