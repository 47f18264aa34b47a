/*
 * Draws a line of values as an SVG path once the layout has told how wide the box is. The first
 * render has width 0; `onLayout` then stores the measured width, and the render that follows
 * passes the room left of the axis to `linePath`. The value labels come from the non-null values,
 * the time labels from the two ends of `times`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { LineChartProps } from '../LineChart.ts';
import { linePath } from '../linePath.ts';

/** Room on the right for the value axis. */
const AXIS_WIDTH = 64;

/**
 * Hours and minutes are in the phone's own time zone, padded to two digits: five past nine reads
 * "09:05".
 */
function timeText(epochSeconds: number): string {
  const time = new Date(epochSeconds * 1000);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The line over its time axis as a vector drawing, with the lowest and highest value beside it. */
export function SvgLineChart({ label, times, values, color, height, style }: LineChartProps) {
  const [width, setWidth] = useState(0);
  // Null would count as 0 in `Math.min`, so gaps are left out. With no values left the axis is not
  // drawn, as `Math.max()` of nothing is -Infinity.
  const shown = values.filter((value): value is number => value !== null);
  // A measured width of 364 leaves 300 for the line; before layout, 0 - 64 is held at 0.
  const lineWidth = Math.max(0, width - AXIS_WIDTH);
  const first = times[0];
  const last = times[times.length - 1];
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[{ height: height + 18 }, style]}
      onLayout={(event) => {
        setWidth(event.nativeEvent.layout.width);
      }}
    >
      <View style={styles.plot}>
        <Svg width={lineWidth} height={height}>
          <Path
            d={linePath({ times, values }, lineWidth, height)}
            stroke={color}
            strokeWidth={1.5}
            fill="none"
          />
        </Svg>
        {shown.length > 0 && (
          <View style={[styles.axis, { height }]}>
            <Text style={styles.axisText}>{String(Math.max(...shown))}</Text>
            <Text style={styles.axisText}>{String(Math.min(...shown))}</Text>
          </View>
        )}
      </View>
      {first !== undefined && last !== undefined && (
        <View style={[styles.times, { width: lineWidth }]}>
          <Text style={styles.axisText}>{timeText(first)}</Text>
          <Text style={styles.axisText}>{timeText(last)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  plot: { flexDirection: 'row' },
  axis: { width: AXIS_WIDTH, justifyContent: 'space-between', paddingLeft: 4 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { fontSize: 11, color: '#7a7a7a' },
});
