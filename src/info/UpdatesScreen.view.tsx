/*
 * Draws the news tab: the date range bar, a failure notice when there is one, and below them
 * exactly one of the loading overlay, the news cards, the failure text or the text for no news.
 * The model's derived state has already settled which text applies, so the view only picks by it.
 * Choosing a date only stores it; the search button or the next focus sends it.
 */
import { FlatList, Text, View } from 'react-native';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import { themedStyles } from '../ui/theme.tsx';
import { LoadingOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { DateRangeBar } from './DateRangeBar.view.tsx';
import type { NewsCard, UpdatesScreen } from './UpdatesScreen.ts';

export function UpdatesScreenView({ model }: { model: UpdatesScreen }) {
  const styles = useStyles();
  // isLoging is tested before the list and its texts, so the overlay replaces them during a
  // pressed search. The notice stands outside that choice and stays until a reply clears it. An
  // undefined emptyListText means there is at least one card.
  const state = useScreen(model);
  const bottomClearance = useBottomClearance();
  return (
    <View style={styles.screen}>
      <DateRangeBar
        StartDate={state.StartDate}
        EndDate={state.EndDate}
        today={state.today}
        onStartDate={(text) => {
          model.setStartDate(text);
        }}
        onEndDate={(text) => {
          // Dates are not put in order: an end before the start is stored and later sent as
          // chosen.
          model.setEndDate(text);
        }}
        onSearch={() => {
          model.pressSearch();
        }}
      />
      <View style={styles.line} />
      {state.noticeAboveNews !== undefined ? (
        <Text style={styles.failure} role="alert">
          {state.noticeAboveNews}
        </Text>
      ) : null}
      <View style={styles.list}>
        {state.isLoging ? (
          <LoadingOverlay />
        ) : state.emptyListText === undefined ? (
          <FlatList
            data={state.newsCards}
            keyExtractor={(card) => card.key}
            contentContainerStyle={{ paddingBottom: bottomClearance }}
            renderItem={({ item }) => <NewsCardView card={item} />}
          />
        ) : state.emptyListText.failed ? (
          <Text style={styles.failure} role="alert">
            {state.emptyListText.text}
          </Text>
        ) : (
          <Text style={styles.empty}>{state.emptyListText.text}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Draws the texts as they are, since the model has already converted the server's values.
 */
function NewsCardView({ card }: { card: NewsCard }) {
  const styles = useStyles();
  return (
    <View style={styles.card} role="article" aria-label={card.Title}>
      <View style={styles.dateColumn}>
        <Text style={styles.day}>{card.Day}</Text>
        <Text style={styles.monthYear}>{card.monthYear}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.textColumn}>
        <Text style={styles.title}>{card.Title}</Text>
        <Text style={styles.time}>{card.Time}</Text>
        <Text style={styles.description}>{card.Description}</Text>
      </View>
    </View>
  );
}

/**
 * The date column has a fixed width, so the dividers line up from card to card whatever the day or
 * month; the text column takes the rest. The divider sets no height because a row stretches its
 * children.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  line: { height: 1, backgroundColor: c.YELLOW },
  list: { flex: 1 },
  failure: { padding: 10, textAlign: 'center', color: c.RATE_DOWN, fontWeight: 'bold' },
  empty: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    fontWeight: 'bold',
    color: c.BLACK,
    marginTop: 40,
  },
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: c.SURFACE,
  },
  dateColumn: { width: 70, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: 28, fontWeight: 'bold', color: c.BLUE },
  monthYear: { color: c.BLUE },
  divider: { width: 1, backgroundColor: c.YELLOW, marginHorizontal: 10 },
  textColumn: { flex: 1 },
  title: { fontWeight: 'bold', color: c.BLACK },
  time: { fontSize: 11, color: c.DARKGRAY, marginVertical: 2 },
  description: { color: c.BLACK },
}));
