import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LineChartProps {
  /** The chart's name for screen readers. */
  readonly label: string;
  /** Epoch seconds, ascending: the time axis. */
  readonly times: readonly number[];
  /** One value per time; null breaks the line there. */
  readonly values: readonly (number | null)[];
  readonly color: string;
  /** The chart fills the width it is given, at this height. */
  readonly height: number;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A line over a time axis, with the value axis beside it, redrawn when its points change. It
 * may load what it draws with later: until then, and when that fails, it says so in its place.
 */
export type LineChartComponent = (props: LineChartProps) => ReactNode;
