import type { AppConfig } from '../core/AppConfig.ts';
import type { AppEventBus } from '../core/AppEventBus.ts';
import type { JsonValue } from '../core/json.ts';
import { ScreenModel } from '../core/ScreenModel.ts';
import type { WebViewPage } from '../platform/WebView.ts';
import { calendarPage } from './calendarPage.ts';

export interface EconomicCalendarScreenState {
  /** The top and bottom banner texts as the header settings last gave them. */
  MARQUE: JsonValue;
  MARQUE_BOTTOM: JsonValue;
}

export interface EconomicCalendarScreenParams {
  readonly config: Pick<AppConfig, 'ProductHeader' | 'EconomicCalendarScript'>;
  readonly bus: Pick<AppEventBus, 'addListener'>;
}

/** The provider's calendar of economic events between the two banners. */
export class EconomicCalendarScreen extends ScreenModel<EconomicCalendarScreenState> {
  /** Fixed for the run: the web view loads it once, when it is created. */
  readonly page: WebViewPage;

  constructor(private readonly params: EconomicCalendarScreenParams) {
    super({
      MARQUE: params.config.ProductHeader.MARQUE,
      MARQUE_BOTTOM: params.config.ProductHeader.MARQUE_BOTTOM,
    });
    this.page = calendarPage(params.config.EconomicCalendarScript);
  }

  override firstShown(): void {
    this.redraw();
    this.owned.ownSubscription(
      this.params.bus.addListener('eventKey', () => {
        this.redraw();
      }),
    );
  }

  private redraw(): void {
    const { MARQUE, MARQUE_BOTTOM } = this.params.config.ProductHeader;
    this.setState({ MARQUE, MARQUE_BOTTOM });
  }
}
