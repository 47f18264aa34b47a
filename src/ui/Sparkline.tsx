import { useSyncExternalStore } from 'react';
import { Pressable } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { linePath } from '../platform/linePath.ts';
import type { SparklineProps } from './sparklineProps.ts';

/** A small line of a series, drawn again when a point comes; a press opens what it stands for. */
export function Sparkline({ series, width, height, color, label, onPress, style }: SparklineProps) {
  const path = useSyncExternalStore(series.subscribe, () => linePath(series.get(), width, height));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[{ width, height }, style]}
    >
      <Svg width={width} height={height} accessibilityElementsHidden importantForAccessibility="no">
        <Path d={path} stroke={color} strokeWidth={1.5} strokeLinejoin="round" fill="none" />
      </Svg>
    </Pressable>
  );
}
