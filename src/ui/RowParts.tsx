import { memo } from 'react';
import { Image, View } from 'react-native';
import type { RowPictureProps, RowStackProps } from './rowPartsProps.ts';

// Elsewhere than in the browser the toolkit's own pieces are as cheap as any.

/** The rows of a list, one below the other. */
export function RowStack({ children }: RowStackProps) {
  return <View>{children}</View>;
}

/** A picture on a row that only decorates it: screen readers skip it. */
export const RowPicture = memo(function RowPicture({ source, style, testID }: RowPictureProps) {
  return <Image source={source} style={style} testID={testID} aria-hidden />;
});
