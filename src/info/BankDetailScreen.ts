import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { serverText } from '../core/serverValues.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import type { Reachability } from '../platform/Reachability.ts';

/** One card: every member as its text, a missing one empty. */
export interface BankCard {
  readonly key: string;
  readonly BankLogo: string;
  readonly BankName: string;
  readonly AccountName: string;
  readonly AccountNo: string;
  readonly Ifsc: string;
  readonly BranchName: string;
}

export interface BankDetailScreenState {
  /** Nothing has been received yet: the loading overlay fills the screen. */
  isLoging: boolean;
  NewsData: readonly JsonObject[];
  /** The cards of `NewsData`, derived on every change. */
  cards: readonly BankCard[];
  /** Said while the last request got no answer. */
  failureNotice: string | undefined;
}

export const BANK_DETAIL_FAILED_TEXT =
  'The bank details could not be loaded: no answer from the server. They load again once the connection is back.';

export interface BankDetailScreenParams {
  readonly config: Pick<AppConfig, 'ClientID'>;
  readonly web: Pick<WebServiceClient, 'send'>;
  readonly reachability: Pick<Reachability, 'subscribe'>;
}

/**
 * The bank records of a decoded reply: the elements of a list, or the member values of an
 * object; anything else holds none. Elements that are not records are left out.
 */
export function bankRecords(decoded: JsonValue): JsonObject[] {
  let values: readonly (JsonValue | undefined)[];
  if (Array.isArray(decoded)) values = decoded;
  else if (isJsonObject(decoded)) values = Object.values(decoded);
  else values = [];
  return values.filter(isJsonObject);
}

/** The dealer's bank accounts, one card each. */
export class BankDetailScreen extends ScreenModel<BankDetailScreenState> {
  private requestsStarted = 0;
  private newestAnswered = 0;

  constructor(private readonly params: BankDetailScreenParams) {
    super({ isLoging: true, NewsData: [], cards: [], failureNotice: undefined });
  }

  override firstShown(): void {
    void this.getSurfaces();
    this.owned.ownSubscription(
      this.params.reachability.subscribe((isConnected) => {
        if (isConnected) void this.getSurfaces();
      }),
    );
  }

  protected override derive(
    next: Readonly<BankDetailScreenState>,
    previous: Readonly<BankDetailScreenState>,
  ): Readonly<BankDetailScreenState> {
    if (next.NewsData === previous.NewsData) return next;
    const cards = next.NewsData.map((record, index) => ({
      key: `bank-${index}`,
      BankLogo: serverText(record.BankLogo),
      BankName: serverText(record.BankName),
      AccountName: serverText(record.AccountName),
      AccountNo: serverText(record.AccountNo),
      Ifsc: serverText(record.Ifsc),
      BranchName: serverText(record.BranchName),
    }));
    return { ...next, cards };
  }

  /** Asks for the bank list and shows what the reply holds; a failure keeps the cards shown. */
  async getSurfaces(): Promise<void> {
    const request = ++this.requestsStarted;
    const result = await this.params.web.send('BankDetail', {
      ClientId: this.params.config.ClientID,
    });
    const text = result.ok ? decodeResultText(result.reply) : undefined;
    // A slower reply to an older request must not put back what a newer one replaced.
    if (request < this.newestAnswered) return;
    if (text === undefined || text.status === 'undecodable') {
      this.setState({ isLoging: false, failureNotice: BANK_DETAIL_FAILED_TEXT });
      return;
    }
    this.newestAnswered = request;
    const records = text.status === 'none' ? [] : bankRecords(text.value);
    this.setState({ NewsData: records, isLoging: false, failureNotice: undefined });
  }
}
