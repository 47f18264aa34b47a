import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface DateInputProps {
  /** The chosen day as 2024-03-05, or "" before a choice. */
  readonly value: string;
  /** The latest day that can be chosen, in the same form. */
  readonly max: string;
  /** The field's name for screen readers. */
  readonly label: string;
  /** A day was chosen, in the same form. */
  readonly onChange: (value: string) => void;
  /** The platform's date dialog could not be opened. */
  readonly onError?: (error: unknown) => void;
  readonly style?: StyleProp<ViewStyle>;
  /** What the field shows. */
  readonly children: ReactNode;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A day in the form 2024-03-05 as a local date; today for "" or a text that is no day. */
export function dayAsDate(day: string): Date {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (parts === null) return new Date();
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
}

export function dateAsDay(date: Date): string {
  return `${String(date.getFullYear())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The field's face; a tap opens the phone's own date dialog (Android) or wheel (iOS). The web
 * build uses `DateInput.web.tsx`.
 */
export function DateInput({
  value,
  max,
  label,
  onChange,
  onError,
  style,
  children,
}: DateInputProps) {
  const [wheelOpen, setWheelOpen] = useState(false);
  const chosen = (_event: unknown, date: Date) => {
    onChange(dateAsDay(date));
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={style}
        onPress={() => {
          // iOS: the wheel opens below the face, follows each turn, and a second tap closes it.
          if (Platform.OS !== 'android') {
            setWheelOpen(!wheelOpen);
            return;
          }
          try {
            DateTimePickerAndroid.open({
              value: dayAsDate(value),
              maximumDate: dayAsDate(max),
              mode: 'date',
              onValueChange: chosen,
            });
          } catch (error) {
            onError?.(error);
          }
        }}
      >
        {children}
      </Pressable>
      {wheelOpen && (
        <DateTimePicker
          value={dayAsDate(value)}
          maximumDate={dayAsDate(max)}
          mode="date"
          display="spinner"
          onValueChange={chosen}
        />
      )}
    </>
  );
}
