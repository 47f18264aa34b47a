import type { ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle } from 'react-native';

/** The box of a row's picture: only what the browser names the same way. */
export type RowPictureStyle = Pick<
  ImageStyle,
  | 'width'
  | 'height'
  | 'alignSelf'
  | 'position'
  | 'top'
  | 'right'
  | 'bottom'
  | 'left'
  | 'marginTop'
  | 'marginRight'
  | 'marginBottom'
  | 'marginLeft'
>;

export interface RowPictureProps {
  source: ImageSourcePropType;
  style: RowPictureStyle;
  testID: string;
}

export interface RowStackProps {
  children: ReactNode;
}
