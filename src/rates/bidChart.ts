import type { BidSeries } from './BidHistory.ts';
import { shortestNumberText } from './numbers.ts';

/** What the expanded chart of one product shows. */
export interface BidChartView {
  /** The row it belongs to. */
  readonly key: string;
  readonly title: string;
  readonly series: BidSeries;
  /** "High 62150 at 10:32:00"; absent without points. */
  readonly high: string | undefined;
  readonly low: string | undefined;
  /** What the line is, or why there is none yet. */
  readonly note: string;
}

export const BID_CHART_SPAN_TEXT = 'Bid over the last 6 hours';
export const NO_BIDS_YET_TEXT = 'No rates recorded yet: the line starts with the live stream.';
export const TERMINAL_BID_NOTE = "The dealer's bid, before your group's margins.";
export const DISPLAY_BID_NOTE = "The dealer's bid as the board shows it.";

/** The chart of `series` for the row named `name`; times shown through `formatTime`. */
export function bidChartView(
  key: string,
  name: string,
  series: BidSeries,
  terminal: boolean,
  formatTime: (epochMs: number) => string,
): BidChartView {
  let high: { value: number; time: number } | undefined;
  let low: { value: number; time: number } | undefined;
  // From each minute's own high and low, the minute under way among them: never below a bid
  // that was on the board.
  series.times.forEach((time, i) => {
    const minuteHigh = series.highs[i] ?? null;
    const minuteLow = series.lows[i] ?? null;
    if (minuteHigh !== null && (high === undefined || minuteHigh > high.value)) {
      high = { value: minuteHigh, time };
    }
    if (minuteLow !== null && (low === undefined || minuteLow < low.value)) {
      low = { value: minuteLow, time };
    }
  });
  const at = (point: { value: number; time: number }) =>
    `${shortestNumberText(point.value)} at ${formatTime(point.time * 1000)}`;
  return {
    key,
    title: `${name} · ${BID_CHART_SPAN_TEXT}`,
    series,
    high: high === undefined ? undefined : `High ${at(high)}`,
    low: low === undefined ? undefined : `Low ${at(low)}`,
    note: high === undefined ? NO_BIDS_YET_TEXT : terminal ? TERMINAL_BID_NOTE : DISPLAY_BID_NOTE,
  };
}
