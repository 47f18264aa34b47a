import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import {
  lookOf,
  textColourOf,
  type LiveLabelGroupProps,
  type LiveLabelPressableProps,
  type RateCellProps,
} from './rateCellProps.ts';
import { usePressTargetFocus } from './pressTargetFocus.ts';
import { useTheme } from './theme.tsx';

// The cells as the toolkit draws them elsewhere than in the browser: each cell redraws itself,
// and only itself, when its value changes.

/** One text of a rate row, with its own colours when it has them. */
export function RateCell({ value, style, testID }: RateCellProps) {
  const theme = useTheme();
  const look = lookOf(useSyncExternalStore(value.subscribe, value.get, value.get));
  return (
    <Text
      testID={testID}
      style={[
        style,
        { color: textColourOf(look, theme), backgroundColor: theme.fill(look.backgroundColor) },
      ]}
    >
      {look.text}
    </Text>
  );
}

/** A press target whose accessible name follows what it shows. */
export function LiveLabelPressable({
  label,
  onPress,
  onLongPress,
  style,
  children,
  nativeID,
  focusTarget,
  onFocus,
  onBlur,
}: LiveLabelPressableProps) {
  const name = useSyncExternalStore(label.subscribe, label.get, label.get);
  const focus = usePressTargetFocus({ focusTarget, onFocus, onBlur });
  const { ref } = focus;
  return (
    <Pressable
      ref={ref}
      nativeID={nativeID}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      onLongPress={onLongPress}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[style, focus.ring]}
    >
      {children}
    </Pressable>
  );
}

/** A group of texts whose accessible name follows what it shows. */
export function LiveLabelGroup({ label, style, children }: LiveLabelGroupProps) {
  const name = useSyncExternalStore(label.subscribe, label.get, label.get);
  return (
    <View style={style} role="group" aria-label={name}>
      {children}
    </View>
  );
}
