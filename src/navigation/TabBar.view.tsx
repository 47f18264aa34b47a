/*
 * Draws a row of tabs from a list of items and marks the one whose route is active. The state
 * comes in through `useScreen` and a press goes out through `navigate`; the bar holds no selection
 * of its own, so the highlight moves only when the navigator's state does. Items are matched to
 * routes by name, which leaves their order and number free to differ from the navigator's.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { scalableFontSize } from '../ui/fontSize';
import { spaceKeyPresses } from '../ui/spaceKey.ts';
import { useScreen } from '../ui/useScreen.ts';
import type { NavigationState } from './NavigationState.ts';

export interface TabBarItem<N extends string> {
  readonly routeName: N;
  /** Shown under the icon and read out as the tab's name. */
  readonly label: string;
  /** Address of the picture, tinted with the tab's colour. */
  readonly icon: string;
  /**
   * Used for both width and height; "contain" fits a picture that is not square inside without
   * stretching it.
   */
  readonly iconSize: number;
}

export interface TabBarColors {
  /** Behind the row of tabs. */
  readonly bar: string;
  readonly active: string;
  readonly inactive: string;
}

export interface TabBarProps<N extends string> {
  readonly navigator: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => NavigationState<N>;
    navigate(name: N): boolean;
  };
  readonly items: readonly TabBarItem<N>[];
  readonly colors: TabBarColors;
  /** Height of the whole bar; left out, the bar takes the height of its content. */
  readonly height?: number | undefined;
  /** Drawn above the row of tabs, inside the bar (the bottom banner). */
  readonly top?: ReactNode;
}

export function TabBar<N extends string>(props: TabBarProps<N>): ReactNode {
  const { navigator, items, colors } = props;
  const state = useScreen(navigator);
  // Undefined when the index points at no route; then no tab is marked as selected.
  const activeName = state.routes[state.index]?.name;
  return (
    <View style={props.height === undefined ? null : { minHeight: props.height }}>
      {props.top}
      <View role="tablist" style={[styles.row, { backgroundColor: colors.bar }]}>
        {items.map((item) => {
          const selected = item.routeName === activeName;
          const tint = selected ? colors.active : colors.inactive;
          // Passes no parameters, so with `TabNavigator` a press on the tab already active changes
          // nothing and tells no one. Touch presses and `spaceKeyPresses` share this one handler.
          const open = () => {
            navigator.navigate(item.routeName);
          };
          return (
            <Pressable
              key={item.routeName}
              role="tab"
              aria-label={item.label}
              aria-selected={selected}
              style={styles.tab}
              onPress={open}
              {...spaceKeyPresses(open)}
            >
              <Image
                source={{ uri: item.icon }}
                aria-hidden
                resizeMode="contain"
                style={{ width: item.iconSize, height: item.iconSize, tintColor: tint }}
              />
              <Text style={[styles.label, { color: tint }]} numberOfLines={2}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  label: { fontSize: scalableFontSize(10), fontWeight: '700', marginTop: 2, textAlign: 'center' },
});
