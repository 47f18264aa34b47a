import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { LineChartProps } from '../LineChart.ts';
import type { DrawnChart } from './uplotChart.ts';

export const CHART_LOAD_FAILED_TEXT =
  'The chart could not be loaded. Check the connection and open it again.';

type Status = 'loading' | 'ready' | 'failed';

/** The line chart on a canvas; the charting code is fetched when the first chart opens. */
export function UPlotLineChart({ label, times, values, color, height, style }: LineChartProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const chart = useRef<DrawnChart | undefined>(undefined);
  // The points as they are now, for a chart drawn once its code has arrived.
  const points = useRef({ times, values });
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState<Status>('loading');
  const ready = width !== undefined;

  useEffect(() => {
    const node: unknown = host.current;
    if (!ready || !(node instanceof HTMLElement)) return undefined;
    let gone = false;
    import('./uplotChart.ts')
      .then(({ drawLineChart }) => {
        if (gone) return;
        const latest = points.current;
        chart.current = drawLineChart(node, { width, height, color }, latest.times, latest.values);
        setStatus('ready');
      })
      .catch(() => {
        if (!gone) setStatus('failed');
      });
    return () => {
      gone = true;
      chart.current?.destroy();
      chart.current = undefined;
    };
    // Drawn once, when its width is first known, in the colour and height it then has; later
    // points and widths go to that chart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useEffect(() => {
    points.current = { times, values };
    chart.current?.setData(times, values);
  }, [times, values]);
  useEffect(() => {
    if (width !== undefined) chart.current?.setWidth(width);
  }, [width]);

  return (
    <View
      style={[styles.box, { height }, style]}
      role="img"
      aria-label={label}
      onLayout={(event) => {
        setWidth(Math.floor(event.nativeEvent.layout.width));
      }}
    >
      <View ref={host} style={StyleSheet.absoluteFill} />
      {status === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading the chart" />
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.failed}>{CHART_LOAD_FAILED_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { textAlign: 'center', color: '#000000', paddingHorizontal: 12 },
});
