import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * The date input where the platform offers no date dialog: the field's face above a plain text
 * field that takes the day typed as 2024-03-05. The web build uses `DateInput.web.tsx`.
 */
export function DateInput({ value, max, label, onChange, style, children }: DateInputProps) {
  const [typed, setTyped] = useState(value);
  return (
    <View style={style}>
      {children}
      <TextInput
        accessibilityLabel={label}
        placeholder="YYYY-MM-DD"
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={() => {
          if (typed <= max) onChange(typed);
        }}
        style={styles.typed}
      />
    </View>
  );
}

const styles = StyleSheet.create({ typed: { fontSize: 12, paddingVertical: 2 } });
