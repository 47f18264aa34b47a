/*
 * Inputs of a pressable line chart: the series comes as a live value, so new points can reach the
 * chart without new props.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import type { LineSeries } from '../platform/linePath.ts';
import type { LiveValue } from './liveValue.ts';

export type SparklineSeries = LineSeries;

export interface SparklineProps {
  readonly series: LiveValue<SparklineSeries>;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  /** The press target's accessible name. */
  readonly label: string;
  readonly onPress: () => void;
  readonly style?: StyleProp<ViewStyle>;
}
