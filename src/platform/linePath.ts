/** Times ascending, any unit; a null value breaks the line. */
export interface LineSeries {
  readonly times: readonly number[];
  readonly values: readonly (number | null)[];
}

/** Room kept at the edges so the stroke is not cut off. */
const INSET = 1.5;

/**
 * The SVG path of a series fitted into the box: time across, value up, a flat series along the
 * middle. Empty with fewer than two points, which make no line.
 */
export function linePath(series: LineSeries, width: number, height: number): string {
  const { times, values } = series;
  let first = Infinity;
  let last = -Infinity;
  let low = Infinity;
  let high = -Infinity;
  let points = 0;
  values.forEach((value, i) => {
    const time = times[i];
    if (value === null || time === undefined) return;
    points++;
    first = Math.min(first, time);
    last = Math.max(last, time);
    low = Math.min(low, value);
    high = Math.max(high, value);
  });
  if (points < 2 || last <= first) return '';
  const across = (width - 2 * INSET) / (last - first);
  const up = high > low ? (height - 2 * INSET) / (high - low) : 0;
  let path = '';
  let pen = 'M';
  values.forEach((value, i) => {
    const time = times[i];
    if (value === null || time === undefined) {
      pen = 'M';
      return;
    }
    const x = INSET + (time - first) * across;
    const y = up === 0 ? height / 2 : height - INSET - (value - low) * up;
    path += `${pen}${x.toFixed(1)} ${y.toFixed(1)}`;
    pen = 'L';
  });
  return path;
}
