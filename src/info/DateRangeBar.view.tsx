/*
 * Lays out two date fields and a search button in one row. A chosen day travels from the field as
 * date parts, is turned into text by `datePartsText`, and goes to the owner through the matching
 * callback. Choosing a day does not search; that waits for the button.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../ui/theme.tsx';
import { DatePickerField } from './DatePickerField.view.tsx';
import { datePartsText } from '../core/dates.ts';

export interface DateRangeBarProps {
  /**
   * The two texts are what the fields show until the user picks a day. After that a field draws
   * its own chosen day, so a later change of the prop no longer alters its face.
   */
  readonly StartDate: string;
  readonly EndDate: string;
  /**
   * The latest day that either field accepts.
   */
  readonly today: Date;
  readonly onStartDate: (text: string) => void;
  readonly onEndDate: (text: string) => void;
  readonly onSearch: () => void;
}

/** "Date", the from field, "to", the to field and "Search": the news and the order book. */
export function DateRangeBar({
  StartDate,
  EndDate,
  today,
  onStartDate,
  onEndDate,
  onSearch,
}: DateRangeBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Text style={styles.label}>Date</Text>
      <DatePickerField
        accessibilityLabel="From date"
        maxDate={today}
        renderDate={(parts) => datePartsText(parts) ?? StartDate}
        onDateChanged={(parts) => {
          const text = datePartsText(parts);
          // Parts without a text are not reported, so the owner only receives a string such as
          // "29/02/2024".
          if (text !== undefined) onStartDate(text);
        }}
        style={styles.field}
      />
      <Text style={styles.label}>to</Text>
      <DatePickerField
        accessibilityLabel="To date"
        maxDate={today}
        renderDate={(parts) => datePartsText(parts) ?? EndDate}
        onDateChanged={(parts) => {
          const text = datePartsText(parts);
          if (text !== undefined) onEndDate(text);
        }}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={onSearch}
        style={({ pressed }) => [styles.search, pressed && styles.pressed]}
      >
        <Text style={styles.searchText}>Search</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` makes both date fields share the width left by the labels and the button.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: c.BG_COLOR,
  },
  label: { color: c.BLUE, fontWeight: 'bold', marginHorizontal: 4 },
  field: { flex: 1, minHeight: 32 },
  search: {
    backgroundColor: c.YELLOW,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginLeft: 6,
  },
  pressed: { opacity: 0.7 },
  searchText: { color: c.ON_ACCENT, fontWeight: 'bold' },
}));
