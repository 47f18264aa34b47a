import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, Text } from 'react-native';
import {
  FOCUS_RING,
  lookOf,
  type LiveLabelPressableProps,
  type RateCellProps,
} from './rateCellProps.ts';

// A rate message changes a few texts and colours. Drawn through React, each change costs a
// render of react-native-web's elements and a style resolution; here React draws a cell once,
// and each change of its value is written straight into its one element. React never renders
// the cell again with other values, so it never diffs against what was written in place.

// What the toolkit's text shows without colours of its own.
const DEFAULT_COLOR = 'black';
const DEFAULT_BACKGROUND = 'transparent';

/** One text of a rate row, with its own colours when it has them. */
export function RateCell({ value, style }: RateCellProps) {
  const [drawn] = useState(value.get);
  // A plain text's colours belong to the style.
  const plain = typeof drawn === 'string';
  const first = lookOf(drawn);
  const ref = useRef<ComponentRef<typeof Text>>(null);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let shown = lookOf(drawn);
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
        if (look.color !== shown.color) node.style.color = look.color ?? DEFAULT_COLOR;
        if (look.backgroundColor !== shown.backgroundColor) {
          node.style.backgroundColor = look.backgroundColor ?? DEFAULT_BACKGROUND;
        }
      }
      shown = look;
    };
    // Whatever changed between the drawing and now.
    write();
    return value.subscribe(write);
  }, [value, drawn]);
  return (
    <Text
      ref={ref}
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
  style,
  children,
  nativeID,
  focusTarget,
  onFocus,
  onBlur,
}: LiveLabelPressableProps) {
  const [first] = useState(label.get);
  const ref = useRef<ComponentRef<typeof Pressable>>(null);
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!focusTarget || !node) return undefined;
    focusTarget(node);
    return () => {
      focusTarget(null);
    };
  }, [focusTarget]);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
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
  }, [label, first]);
  return (
    <Pressable
      ref={ref}
      nativeID={nativeID}
      accessibilityRole="button"
      accessibilityLabel={first}
      onPress={onPress}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      // Only the focus draws the target again, never a rate message.
      style={[style, focused && FOCUS_RING]}
    >
      {children}
    </Pressable>
  );
}
