import type { AppConfig } from '../core/AppConfig.ts';
import { isJsonObject, type JsonValue } from '../core/json.ts';
import type { OwnershipBag } from '../core/ScreenModel.ts';
import { readInteger } from '../core/serverValues.ts';
import type { Clock, TimerHandle } from '../platform/Clock.ts';
import { liveRateItemFIXCalculationBrennix } from '../rates/rateCalculation.ts';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import type { OrderRecord } from './orderBookRows.ts';
import { codeText, TRADE_TYPE } from './terminalCodes.ts';

export type FixSide = 'Buy' | 'Sell';

/** The deal chosen to fix, the live row of its product, and fix order entry's opening. */
export interface FixDealFields {
  isFixCutModalOpen: boolean;
  isSelectedItem: OrderRecord | undefined;
  isSelectedVolume: JsonValue;
  currentItem: BuySellRateRow | undefined;
  tradtype: FixSide | '';
  dealNumber: JsonValue | undefined;
}

export const NO_FIX_DEAL: Readonly<FixDealFields> = {
  isFixCutModalOpen: false,
  isSelectedItem: undefined,
  isSelectedVolume: 0,
  currentItem: undefined,
  tradtype: '',
  dealNumber: undefined,
};

/** From choosing a deal to fix to opening fix order entry, if a live row came by then. */
export const FIX_OPEN_DELAY_MS = 1000;

export interface FixDealChoiceParams {
  config: Pick<AppConfig, 'SettingGroup' | 'SocketManager'>;
  clock: Clock;
  /** The screen's own: a choice still waiting is given up with the screen. */
  owned: OwnershipBag;
  read: () => Readonly<FixDealFields>;
  write: (patch: Partial<FixDealFields>) => void;
}

/**
 * The cut button of a deal: the deal's product is followed in every product message, and fix
 * order entry opens a moment later once a live row of it came, for the latest choice only.
 */
export class FixDealChoice {
  private openTimer: TimerHandle | undefined;

  constructor(private readonly params: FixDealChoiceParams) {}

  /** Chooses a deal of code "5" (buy) or "6" (sell); any other row is passed over. */
  choose(row: OrderRecord): void {
    const code = codeText(row.TradeType);
    if (code !== TRADE_TYPE.FixBuy && code !== TRADE_TYPE.FixSell) return;
    const side: FixSide = code === TRADE_TYPE.FixBuy ? 'Buy' : 'Sell';
    const { clock, owned, read, write } = this.params;
    write({ isSelectedItem: row, isSelectedVolume: row.Volume ?? 0, currentItem: undefined });
    this.cancel();
    this.openTimer = owned.timer(
      clock,
      () => {
        this.openTimer = undefined;
        const now = read();
        if (now.currentItem === undefined || now.isSelectedItem !== row) return;
        write({ tradtype: side, dealNumber: row.DealNo, isFixCutModalOpen: true });
      },
      FIX_OPEN_DELAY_MS,
    );
  }

  /**
   * The chosen deal's live row in a product message (`previous` the message before it), or
   * undefined when no deal is chosen or the message has no row of its product.
   */
  liveRow(
    products: readonly JsonValue[],
    previous: readonly JsonValue[],
  ): BuySellRateRow | undefined {
    const { isSelectedItem: deal, isSelectedVolume } = this.params.read();
    if (deal === undefined) return undefined;
    const { config } = this.params;
    const symbolId = readInteger(deal.SymbolID);
    let live: BuySellRateRow | undefined;
    products.forEach((record, index) => {
      if (!isJsonObject(record) || Number.isNaN(symbolId)) return;
      if (readInteger(record.id) !== symbolId) return;
      const row = liveRateItemFIXCalculationBrennix(
        record,
        previous[index],
        config.SocketManager.EventGroupDetails,
        config.SettingGroup === '' ? [] : config.SettingGroup,
        isSelectedVolume,
      );
      if (row !== undefined) live = row;
    });
    return live;
  }

  /** Fix order entry went away; the deal stays chosen and followed. */
  closeEntry(): void {
    this.params.write({ isFixCutModalOpen: false });
  }

  /** A choice still waiting opens nothing. */
  cancel(): void {
    if (this.openTimer !== undefined) this.params.clock.clearTimeout(this.openTimer);
    this.openTimer = undefined;
  }
}
