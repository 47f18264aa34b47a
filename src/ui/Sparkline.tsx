import { Pressable } from 'react-native';
import type { SparklineProps } from './sparklineProps.ts';

// Elsewhere than in the browser the toolkit has no vector drawing of its own: the line's place
// and its press target are kept, and the line itself is left to the browser build.

/** The press target where the line is drawn; a press opens what it stands for. */
export function Sparkline({ width, height, label, onPress, style }: SparklineProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[{ width, height }, style]}
    />
  );
}
