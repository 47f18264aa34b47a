import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { LiveValue } from './liveValue.ts';
import {
  lookOf,
  textColourOf,
  type CellLook,
  type LiveLabelGroupProps,
  type LiveLabelPressableProps,
  type RateCellProps,
} from './rateCellProps.ts';
import { usePressTargetFocus } from './pressTargetFocus.ts';
import { useTheme, type Theme } from './theme.tsx';

// A rate message changes a few texts and colours. Drawn through React, each change costs a
// render of react-native-web's elements and a style resolution; here React draws a cell once,
// and each change of its value is written straight into its one element. React never renders
// the cell again with other values, so it never diffs against what was written in place.

const DEFAULT_BACKGROUND = 'transparent';
// A look no value has: every part of the cell differs from it.
const UNSHOWN: CellLook = { text: '\u0000', color: '\u0000', backgroundColor: '\u0000' };

/** A value's look in the theme's palette. */
function paint(value: string | CellLook, theme: Theme): CellLook {
  const look = lookOf(value);
  if (typeof value === 'string') return look;
  return {
    text: look.text,
    color: textColourOf(look, theme),
    backgroundColor: theme.fill(look.backgroundColor),
  };
}

/** One text of a rate row, with its own colours when it has them. */
export function RateCell({ value, style, testID }: RateCellProps) {
  const theme = useTheme();
  const [drawn] = useState(value.get);
  // A plain text's colours belong to the style.
  const plain = typeof drawn === 'string';
  const first = paint(drawn, theme);
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const drawnIn = useRef(theme);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    // What the toolkit's text shows without colours of its own.
    const defaultColor = theme.colors.BLACK;
    // Compared as the model gives them; a changed colour is written in the palette's. Drawn
    // again in another palette, the cell shows its first value's colours: all are written anew.
    let shown = theme === drawnIn.current ? lookOf(drawn) : UNSHOWN;
    drawnIn.current = theme;
    const write = () => {
      const look = lookOf(value.get());
      if (look.text !== shown.text) {
        const text = node.firstChild;
        if (text !== null && text === node.lastChild && text.nodeType === Node.TEXT_NODE) {
          text.nodeValue = look.text;
        } else {
          node.textContent = look.text;
        }
      }
      if (!plain) {
        const filled = look.backgroundColor !== undefined;
        if (look.color !== shown.color || filled !== (shown.backgroundColor !== undefined)) {
          node.style.color = textColourOf(look, theme) ?? defaultColor;
        }
        if (look.backgroundColor !== shown.backgroundColor) {
          node.style.backgroundColor = theme.fill(look.backgroundColor) ?? DEFAULT_BACKGROUND;
        }
      }
      shown = look;
    };
    // Whatever changed between the drawing and now.
    write();
    return value.subscribe(write);
  }, [value, drawn, plain, theme]);
  return (
    <Text
      ref={ref}
      testID={testID}
      style={[style, !plain && { color: first.color, backgroundColor: first.backgroundColor }]}
    >
      {first.text}
    </Text>
  );
}

/** A press target whose accessible name follows what it shows, written in place. */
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
  const focus = usePressTargetFocus({ focusTarget, onFocus, onBlur });
  const { ref } = focus;
  const first = useLabelInPlace(ref, label);
  return (
    <Pressable
      ref={ref}
      nativeID={nativeID}
      accessibilityRole="button"
      accessibilityLabel={first}
      onPress={onPress}
      onLongPress={onLongPress}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      // Only the focus draws the target again, never a rate message.
      style={[style, focus.ring]}
    >
      {children}
    </Pressable>
  );
}

/** A group of texts whose accessible name follows what it shows, written in place. */
export function LiveLabelGroup({ label, style, children }: LiveLabelGroupProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const first = useLabelInPlace(ref, label);
  return (
    <View ref={ref} style={style} role="group" aria-label={first}>
      {children}
    </View>
  );
}

/** Writes each later name into the element's `aria-label`; gives the name to draw it with. */
function useLabelInPlace(ref: { readonly current: unknown }, label: LiveValue<string>): string {
  const [first] = useState(label.get);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let shown = first;
    const write = () => {
      const name = label.get();
      if (name === shown) return;
      node.setAttribute('aria-label', name);
      shown = name;
    };
    write();
    return label.subscribe(write);
  }, [ref, label, first]);
  return first;
}
