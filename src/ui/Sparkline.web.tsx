import { createElement, useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable } from 'react-native';
import { linePath } from '../platform/linePath.ts';
import type { SparklineProps } from './sparklineProps.ts';

// A new point comes once a minute for every row at once: React draws the line once, and each
// new point is written straight into the path, as the rate cells write their values. The line
// is the browser's own SVG: a library for it would cost the start of the app more than the
// whole board does.

/** A small line of a series that grows in place; a press opens what it stands for. */
export function Sparkline({ series, width, height, color, label, onPress, style }: SparklineProps) {
  const [drawn] = useState(series.get);
  const ref = useRef<ComponentRef<typeof Pressable>>(null);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let shown = linePath(drawn, width, height);
    const write = () => {
      const path = linePath(series.get(), width, height);
      if (path === shown) return;
      node.querySelector('path')?.setAttribute('d', path);
      shown = path;
    };
    write();
    return series.subscribe(write);
  }, [series, drawn, width, height]);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[{ width, height }, style]}
    >
      {createElement(
        'svg',
        { width, height, viewBox: `0 0 ${width} ${height}`, 'aria-hidden': true },
        createElement('path', {
          d: linePath(drawn, width, height),
          stroke: color,
          strokeWidth: 1.5,
          strokeLinejoin: 'round',
          fill: 'none',
        }),
      )}
    </Pressable>
  );
}
