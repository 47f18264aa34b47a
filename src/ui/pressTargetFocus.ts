import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import type { Pressable } from 'react-native';
import { FOCUS_RING, type LiveLabelPressableProps } from './rateCellProps.ts';

/**
 * What both builds of a row's press target share: it is the arrow keys' focus target while
 * drawn, and shows the focus ring while it has the focus.
 */
export function usePressTargetFocus({
  focusTarget,
  onFocus,
  onBlur,
}: Pick<LiveLabelPressableProps, 'focusTarget' | 'onFocus' | 'onBlur'>) {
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
  return {
    ref,
    ring: focused ? FOCUS_RING : undefined,
    onFocus: () => {
      setFocused(true);
      onFocus?.();
    },
    onBlur: () => {
      setFocused(false);
      onBlur?.();
    },
  };
}
