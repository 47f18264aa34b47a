import { useState } from 'react';
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { themedStyles } from '../ui/theme.tsx';
import { DateInput } from '../ui/DateInput';
import { dateOfIsoDay, getDateObj, isoDayText, type DateParts } from '../core/dates.ts';

export interface DatePickerFieldProps {
  /** What the field shows for the current date parts. */
  readonly renderDate?: (parts: DateParts) => string;
  /** Told after the user has chosen a day. */
  readonly onDateChanged?: (parts: DateParts) => void;
  /** Told when the platform's date dialog cannot be opened. */
  readonly onError?: (error: unknown) => void;
  /** The latest day that can be chosen: today. */
  readonly maxDate: Date;
  /** The field's name for screen readers. */
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
}

function defaultRenderDate(parts: DateParts): string {
  return parts.date === undefined ? '' : `${String(parts.year)}-${parts.month}-${parts.day}`;
}

/** A date field: shows what its user draws and opens the platform's date dialog on a tap. */
export function DatePickerField({
  renderDate = defaultRenderDate,
  onDateChanged,
  onError,
  maxDate,
  accessibilityLabel,
  style,
  textStyle,
}: DatePickerFieldProps) {
  const styles = useStyles();
  const [date, setDate] = useState<Date>();
  const parts = getDateObj(date);
  return (
    <DateInput
      value={date === undefined ? '' : isoDayText(date)}
      max={isoDayText(maxDate)}
      label={accessibilityLabel}
      onChange={(day) => {
        const chosen = dateOfIsoDay(day);
        if (chosen === undefined) return;
        setDate(chosen);
        onDateChanged?.(getDateObj(chosen));
      }}
      onError={onError}
      style={[styles.field, style]}
    >
      <Text style={[styles.text, textStyle]}>{renderDate(parts)}</Text>
    </DateInput>
  );
}

const useStyles = themedStyles((c) => ({
  field: {
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  text: { color: c.BLACK, fontSize: 13 },
}));
