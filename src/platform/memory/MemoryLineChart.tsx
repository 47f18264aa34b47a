import { View } from 'react-native';
import type { LineChartComponent, LineChartProps } from '../LineChart.ts';

/** Line chart double: draws an empty named box and keeps what it was last given. */
export class MemoryLineChart {
  /** The props of the latest drawing, if any. */
  last: LineChartProps | undefined;

  readonly component: LineChartComponent = (props) => {
    this.last = props;
    return (
      <View aria-label={props.label} role="img" style={[{ height: props.height }, props.style]} />
    );
  };
}
