import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, type JsonObject } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import { serverText } from '../core/serverValues.ts';
import { decodeResultText, type WebServiceClient } from '../core/WebServiceClient.ts';
import type { Clock } from '../platform/Clock.ts';
import type { Reachability } from '../platform/Reachability.ts';
import { dateText, startOfDay } from '../core/dates.ts';

/** One news card as drawn. */
export interface NewsCard {
  readonly key: string;
  readonly Day: string;
  /** Month and year joined by one blank. */
  readonly monthYear: string;
  readonly Title: string;
  readonly Time: string;
  readonly Description: string;
}

export interface UpdatesScreenState {
  /** The list area shows the loading overlay. */
  isLoging: boolean;
  /** The news as the last reply gave them. */
  NewsData: readonly unknown[];
  /** First and last day of the next search, DD/MM/YYYY. */
  StartDate: string;
  EndDate: string;
  /** The latest day a date field offers: today. */
  today: Date;
  /** Said above the list while the last search got no answer. */
  failureNotice: string | undefined;

  // Derived: what the list draws.
  newsCards: readonly NewsCard[];
  /** The failure, said above the news it leaves on screen. */
  noticeAboveNews: string | undefined;
  /** The one text in place of no news: why the search failed, or that there are none. */
  emptyListText: { readonly text: string; readonly failed: boolean } | undefined;
}

export interface UpdatesScreenParams {
  config: Pick<AppConfig, 'ClientID'>;
  web: Pick<WebServiceClient, 'send'>;
  clock: Clock;
  reachability: Pick<Reachability, 'subscribe'>;
  /** The navigator's focus notification for this tab. */
  onWillFocus: (listener: () => void) => { remove(): void };
}

export const NO_UPDATES_TEXT = 'Updates Not Available';
export const UPDATES_FAILED_TEXT =
  'The updates could not be loaded: no answer from the server. Search again to retry.';

function newsCards(news: readonly unknown[]): NewsCard[] {
  const cards: NewsCard[] = [];
  news.forEach((item, index) => {
    // An element that is the empty text is a gap the service leaves; it is not drawn.
    if (item === '' || !isJsonObject(item)) return;
    const record: JsonObject = item;
    cards.push({
      key: String(index),
      Day: serverText(record.Day),
      monthYear: `${serverText(record.Month)} ${serverText(record.Year)}`,
      Title: serverText(record.Title),
      Time: serverText(record.Time),
      Description: serverText(record.Description),
    });
  });
  return cards;
}

/** The "UPDATES" tab: the dealer's news of a date range, by default today. */
export class UpdatesScreen extends ScreenModel<UpdatesScreenState> {
  constructor(private readonly params: UpdatesScreenParams) {
    const today = startOfDay(params.clock.now());
    super({
      isLoging: true,
      NewsData: [],
      StartDate: dateText(today),
      EndDate: dateText(today),
      today,
      failureNotice: undefined,
      newsCards: [],
      noticeAboveNews: undefined,
      emptyListText: { text: NO_UPDATES_TEXT, failed: false },
    });
  }

  override firstShown(): void {
    const today = startOfDay(this.params.clock.now());
    this.setState({ StartDate: dateText(today), EndDate: dateText(today), today });
    this.owned.ownSubscription(
      this.params.onWillFocus(() => {
        this.handleFocus();
      }),
    );
    this.owned.ownSubscription(
      this.params.reachability.subscribe((connected) => {
        if (connected) void this.SearchDate(this.state.StartDate, this.state.EndDate, true);
      }),
    );
  }

  /** Each focus searches again with the range last chosen, the previous list staying on. */
  handleFocus(): void {
    this.setState({ today: startOfDay(this.params.clock.now()) });
    void this.SearchDate(this.state.StartDate, this.state.EndDate, false);
  }

  setStartDate(text: string): void {
    this.setState({ StartDate: text });
  }

  setEndDate(text: string): void {
    this.setState({ EndDate: text });
  }

  /** "Search". */
  pressSearch(): void {
    void this.SearchDate(this.state.StartDate, this.state.EndDate, true);
  }

  async SearchDate(start: string, end: string, withOverlay: boolean): Promise<void> {
    if (this.isClosed) return;
    this.setState({ isLoging: withOverlay });
    const result = await this.params.web.send('GetNewsDateWise', {
      StartDate: start,
      EndDate: end,
      Client: this.params.config.ClientID,
    });
    const decoded = result.ok ? decodeResultText(result.reply) : undefined;
    if (decoded === undefined || decoded.status === 'undecodable') {
      // The news shown stay; the next search tries again.
      this.setState({ isLoging: false, failureNotice: UPDATES_FAILED_TEXT });
      return;
    }
    const news = decoded.status === 'value' && Array.isArray(decoded.value) ? decoded.value : [];
    this.setState({ NewsData: news, isLoging: false, failureNotice: undefined });
  }

  protected override derive(
    next: Readonly<UpdatesScreenState>,
    previous: Readonly<UpdatesScreenState>,
  ): Readonly<UpdatesScreenState> {
    if (next.NewsData === previous.NewsData && next.failureNotice === previous.failureNotice) {
      return next;
    }
    const cards = next.NewsData === previous.NewsData ? next.newsCards : newsCards(next.NewsData);
    const failure = next.failureNotice;
    return {
      ...next,
      newsCards: cards,
      noticeAboveNews: cards.length > 0 ? failure : undefined,
      // Offline with nothing to show, one message says why, not two.
      emptyListText:
        cards.length > 0
          ? undefined
          : failure === undefined
            ? { text: NO_UPDATES_TEXT, failed: false }
            : { text: failure, failed: true },
    };
  }
}
