import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { LiveValue } from './liveValue.ts';

/** A cell's text with its colours; an absent colour is the toolkit's default. */
export interface CellLook {
  readonly text: string;
  readonly color?: string | undefined;
  readonly backgroundColor?: string | undefined;
}

export interface RateCellProps {
  /** What the cell shows: a plain text, or a text with its colours. */
  value: LiveValue<string | CellLook>;
  /** Box and font; colours too for a plain text value, never for one with its own colours. */
  style: StyleProp<TextStyle>;
}

export interface LiveLabelPressableProps {
  /** The accessible name, which follows the values the press target shows. */
  label: LiveValue<string>;
  onPress: () => void;
  /** A press held down; without it a held press is an ordinary one. */
  onLongPress?: (() => void) | undefined;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The look of a value: a plain text leaves its colours to the cell's style. */
export function lookOf(value: string | CellLook): CellLook {
  return typeof value === 'string' ? { text: value } : value;
}
