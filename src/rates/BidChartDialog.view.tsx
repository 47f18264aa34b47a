/*
 * Renders one product's bid chart as a card over a dimmed backdrop. The texts and points arrive
 * ready in `chart`, and the drawing component is handed in as a prop, so nothing here computes
 * prices or depends on a chart library. The component keeps no state: the Close button calls back
 * to the owner, which decides whether the dialog is still rendered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import type { LineChartComponent } from '../platform/LineChart.ts';
import { Dialog } from '../ui/Dialog.tsx';
import type { BidChartView } from './bidChart.ts';

export interface BidChartDialogProps {
  chart: BidChartView;
  /** Draws the line over its time axis; without it only the texts show. */
  LineChart: LineChartComponent | undefined;
  /**
   * Called on a press of Close; the dialog does not hide itself, so the owner has to stop
   * rendering it.
   */
  onClose: () => void;
}

/**
 * Handed to the chart as a number of its own, apart from its style, which sets the margin alone.
 */
const CHART_HEIGHT = 220;

/** One product's bid over the day, with its high and low. */
export function BidChartDialog({ chart, LineChart, onClose }: BidChartDialogProps) {
  return (
    <Dialog label={chart.title} transparent>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {chart.title}
          </Text>
          {LineChart !== undefined ? (
            <LineChart
              label={`${chart.title}, chart`}
              times={chart.series.times}
              values={chart.series.values}
              color={COLOR.THEAMCOLOR}
              height={CHART_HEIGHT}
              style={styles.chart}
            />
          ) : null}
          {chart.high !== undefined ? <Text style={styles.extreme}>{chart.high}</Text> : null}
          {chart.low !== undefined ? <Text style={styles.extreme}>{chart.low}</Text> : null}
          <Text style={styles.note}>{chart.note}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to its maximum: a backdrop 400 wide
 * leaves 400 - 2 * 16 = 368 for it, while one 800 wide stops it at 560.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: COLOR.TRANSPARENT_BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: COLOR.WHITE,
    borderRadius: 10,
    padding: 16,
  },
  title: { color: COLOR.BLACK, fontSize: 16, fontWeight: 'bold', marginBottom: 12 },
  chart: { marginBottom: 12 },
  extreme: { color: COLOR.BLACK, fontWeight: 'bold', marginBottom: 4 },
  note: { color: COLOR.BLACK, fontSize: 12, marginTop: 4, marginBottom: 16 },
  button: {
    alignSelf: 'center',
    backgroundColor: COLOR.THEAMCOLOR,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: COLOR.WHITE, fontWeight: 'bold', fontSize: 16 },
});
