/*
 * Checks how bidChartView turns a bid series into high and low labels and a note. Each case passes
 * a small series and a UTC formatter, so the expected times hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { NO_BIDS } from './BidHistory.ts';
import { bidChartView, DISPLAY_BID_NOTE, NO_BIDS_YET_TEXT, TERMINAL_BID_NOTE } from './bidChart.ts';

const formatTime = (ms: number) => new Date(ms).toISOString().slice(11, 19);
/**
 * In seconds, since bidChartView multiplies each time by 1000 before formatting it.
 */
const T = Date.UTC(2026, 4, 12, 9, 0, 0) / 1000;

describe('the expanded bid chart', () => {
  it('names the highest and the lowest bid with their times, past breaks in the line', () => {
    const chart = bidChartView(
      '1',
      'GOLD 999',
      {
        times: [T, T + 60, T + 90, T + 120, T + 180],
        values: [100, 0.1 + 0.2, null, 250, 250],
        highs: [100, 0.1 + 0.2, null, 250, 250],
        lows: [100, 0.1 + 0.2, null, 250, 250],
      },
      false,
      formatTime,
    );
    // 250 stands at both 09:02 and 09:03; the strict comparison keeps the earlier one.
    expect(chart.high).toBe('High 250 at 09:02:00');
    // The sum appears unrounded, and the null at T + 90 is skipped: taken as zero, it would be the
    // low.
    expect(chart.low).toBe('Low 0.30000000000000004 at 09:01:00');
    expect(chart.title).toBe('GOLD 999 · Bid over the last 6 hours');
    expect(chart.note).toBe(DISPLAY_BID_NOTE);
  });

  it("names the highs and lows within each minute, not only the minute's last bid", () => {
    const chart = bidChartView(
      '1',
      'GOLD 999',
      { times: [T, T + 60], values: [100, 101], highs: [140, 101], lows: [100, 60] },
      false,
      formatTime,
    );
    // Taken from `values` alone, these would be 101 and 100.
    expect([chart.high, chart.low]).toEqual(['High 140 at 09:00:00', 'Low 60 at 09:01:00']);
  });

  it.each([
    ['signed in: the line is the dealer bid, not the terminal price', true, TERMINAL_BID_NOTE],
    ['not signed in: the bid the board shows', false, DISPLAY_BID_NOTE],
  ])('%s', (_case, terminal, note) => {
    const series = { times: [T], values: [1], highs: [1], lows: [1] };
    const chart = bidChartView('1', 'G', series, terminal, formatTime);
    expect(chart.note).toBe(note);
  });

  it('says there is nothing yet without points', () => {
    const chart = bidChartView('1', 'G', NO_BIDS, false, formatTime);
    // The note depends on whether a high was found, before the terminal flag counts.
    expect([chart.high, chart.low, chart.note]).toEqual([undefined, undefined, NO_BIDS_YET_TEXT]);
  });
});
