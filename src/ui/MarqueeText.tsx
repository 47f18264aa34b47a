/*
 * Measures the box and the text through their layout events, then loops a native translation that
 * carries the text from beyond the right edge to beyond the left. A new measurement, text, gap or
 * font size stops the loop and starts another from the right edge.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { marqueeSeconds, type MarqueeTextProps } from './marqueeTextProps.ts';

/**
 * One line of text that scrolls from right to left without end, moved by the native driver so
 * that a running banner costs the rate updates nothing.
 */
export function MarqueeText({
  text,
  color,
  fontSize = 14,
  bold = false,
  trailingGap = 50,
  accessibilityLabel,
}: MarqueeTextProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Both widths start at 0 until layout reports them; without them the distance is unknown, so
    // nothing moves.
    if (boxWidth === 0 || textWidth === 0) return undefined;
    // With a box of 300, a text of 200 and a gap of 50, the offset runs from 300 to -250. The
    // duration ignores the box width, so a wider box scrolls faster.
    offset.setValue(boxWidth);
    const run = Animated.loop(
      Animated.timing(offset, {
        toValue: -(textWidth + trailingGap),
        duration: marqueeSeconds(text, fontSize) * 1000,
        // Keeps the speed constant; the default easing would slow the text at both ends of each
        // pass.
        easing: (progress) => progress,
        useNativeDriver: true,
      }),
    );
    run.start();
    return () => {
      run.stop();
    };
  }, [offset, boxWidth, textWidth, trailingGap, text, fontSize]);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={accessibilityLabel ?? text}
      onLayout={(event) => {
        setBoxWidth(event.nativeEvent.layout.width);
      }}
    >
      <Animated.View style={[styles.line, { transform: [{ translateX: offset }] }]}>
        <Text
          numberOfLines={1}
          style={{ color, fontSize, fontWeight: bold ? 'bold' : 'normal' }}
          onLayout={(event) => {
            setTextWidth(event.nativeEvent.layout.width);
          }}
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * The line is far wider than the box so that the text is laid out, and measured, at its full
 * length instead of being cut to the box.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden', width: '100%' },
  line: { flexDirection: 'row', alignSelf: 'flex-start', width: 10_000 },
});
