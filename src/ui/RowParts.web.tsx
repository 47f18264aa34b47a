import { createElement, memo, type CSSProperties } from 'react';
import { Image, StyleSheet } from 'react-native';
import type { RowPictureProps, RowStackProps } from './rowPartsProps.ts';

// A price written into a row makes the browser lay the row out again, and with it the column
// that holds the row. In a flex column that means every row beside it as well: in block flow
// the browser keeps each unchanged row as it was laid out.

/** The rows of a list, one below the other, in block flow. */
export function RowStack({ children }: RowStackProps) {
  return createElement('div', { style: { display: 'block' } }, children);
}

/**
 * A picture on a row that only decorates it: screen readers skip it. One element with the
 * picture as its background, as the toolkit's image shows it (covering its box, centred),
 * instead of the toolkit's three stacked ones: forty rows of those cost the browser's every
 * frame more than the prices it draws.
 */
export const RowPicture = memo(function RowPicture({ source, style, testID }: RowPictureProps) {
  const uri = typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  if (uri === undefined) return <Image source={source} style={style} testID={testID} aria-hidden />;
  const box: CSSProperties = {
    // What every box of the toolkit starts from.
    boxSizing: 'border-box',
    flexShrink: 0,
    ...(StyleSheet.flatten(style) as CSSProperties),
    backgroundImage: `url(${JSON.stringify(uri)})`,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  };
  return createElement('div', { 'aria-hidden': true, 'data-testid': testID, style: box });
});
