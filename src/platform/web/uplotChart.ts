import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

// Loaded only when a chart is first opened: the board itself never waits for it.

export interface DrawnChart {
  setData(times: readonly number[], values: readonly (number | null)[]): void;
  setWidth(width: number): void;
  destroy(): void;
}

export interface ChartLook {
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

function aligned(times: readonly number[], values: readonly (number | null)[]): uPlot.AlignedData {
  return [[...times], [...values]];
}

/** A time series drawn on a canvas inside `host`. */
export function drawLineChart(
  host: HTMLElement,
  look: ChartLook,
  times: readonly number[],
  values: readonly (number | null)[],
): DrawnChart {
  const chart = new uPlot(
    {
      width: look.width,
      height: look.height,
      legend: { show: false },
      cursor: { drag: { x: false, y: false } },
      scales: { x: { time: true } },
      // Prices as the board writes them: no digit grouping.
      axes: [{}, { size: 64, values: (_chart, splits) => splits.map(String) }],
      series: [{}, { stroke: look.color, width: 1.5, spanGaps: false }],
    },
    aligned(times, values),
    host,
  );
  return {
    setData: (nextTimes, nextValues) => {
      chart.setData(aligned(nextTimes, nextValues));
    },
    setWidth: (width) => {
      chart.setSize({ width, height: look.height });
    },
    destroy: () => {
      chart.destroy();
    },
  };
}
