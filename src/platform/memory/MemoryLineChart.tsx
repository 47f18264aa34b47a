import { View } from 'react-native';
import type { LineChartProps } from '../LineChart.ts';

/** Line chart double: an empty named box of the chart's height. */
export function MemoryLineChart({ label, height, style }: LineChartProps) {
  return <View aria-label={label} role="img" style={[{ height }, style]} />;
}
