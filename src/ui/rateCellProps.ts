import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { LiveValue } from './liveValue.ts';
import type { Theme } from './theme.tsx';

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
  testID?: string;
}

export interface LiveLabelGroupProps {
  /** The accessible name, which follows the values the group shows. */
  label: LiveValue<string>;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What the keyboard can be sent to. */
export interface FocusTarget {
  focus(): void;
}

export interface LiveLabelPressableProps {
  /** The accessible name, which follows the values the press target shows. */
  label: LiveValue<string>;
  onPress: () => void;
  /** A press held down; without it a held press is an ordinary one. */
  onLongPress?: (() => void) | undefined;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  /** The element's id: one drawn anew under the same id is where the focus returns. */
  nativeID?: string;
  /** Handed the drawn target, and null once it is gone; keep it the same function. */
  focusTarget?: (target: FocusTarget | null) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/** How a press target shows that the keyboard is on it. */
export const FOCUS_RING: ViewStyle = {
  outlineColor: '#1a56db',
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: -3,
};

/** The look of a value: a plain text leaves its colours to the cell's style. */
export function lookOf(value: string | CellLook): CellLook {
  return typeof value === 'string' ? { text: value } : value;
}

/** A look's text colour in the theme: a text without a fill of its own lies on the page. */
export function textColourOf(look: CellLook, theme: Theme): string | undefined {
  return look.backgroundColor === undefined
    ? theme.textOnSurface(look.color)
    : theme.text(look.color);
}
