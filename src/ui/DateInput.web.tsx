import { createElement, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DateInputProps } from './DateInput.tsx';

// The browser's own date input lies, invisible, over the field's face: a tap on the face is a
// tap on the input, which opens the browser's date dialog; the face shows what the app says.
const INPUT_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** A date field over the browser's date input. */
export function DateInput({
  value,
  max,
  label,
  onChange,
  onError,
  style,
  children,
}: DateInputProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <View style={[styles.field, style]}>
      {children}
      {createElement('input', {
        ref: input,
        type: 'date',
        'aria-label': label,
        value,
        max,
        style: INPUT_STYLE,
        onClick: () => {
          try {
            input.current?.showPicker();
          } catch (error) {
            // Without a picker the input still takes a typed day.
            onError?.(error);
          }
        },
        onChange: (event: { currentTarget: HTMLInputElement }) => {
          const day = event.currentTarget.value;
          if (day !== '' && day <= max) onChange(day);
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ field: { position: 'relative' } });
