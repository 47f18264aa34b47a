/*
 * Draws the state of a BankDetailScreen model: an overlay until the first request settles, then
 * either a centred empty text or a scrolling list of cards. The cards arrive with each member
 * already turned to text, so nothing is fetched or parsed here. A failure notice goes above
 * whichever of the two is shown, since a failed request keeps the earlier cards.
 */
import { Image, ScrollView, Text, View } from 'react-native';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import { themedStyles } from '../ui/theme.tsx';
import { LoadingOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { BankCard, BankDetailScreen } from './BankDetailScreen.ts';

export interface BankDetailScreenViewProps {
  model: BankDetailScreen;
  /** The iOS look of the loading overlay. */
  ios: boolean;
}

/**
 * The rows of a card in drawing order. The member type excludes key, which only identifies the
 * card, and BankLogo, which is an image address, so listing either as a text row fails to compile.
 */
const LINES: readonly { label: string; member: Exclude<keyof BankCard, 'key' | 'BankLogo'> }[] = [
  { label: 'Bank Name', member: 'BankName' },
  { label: 'Account Name', member: 'AccountName' },
  { label: 'Account No', member: 'AccountNo' },
  { label: 'IFSC Code', member: 'Ifsc' },
  { label: 'Branch Name', member: 'BranchName' },
];

function BankCardView({ card }: { card: BankCard }) {
  const styles = useStyles();
  return (
    <View style={styles.card} role="group" aria-label={card.BankName}>
      <Image
        source={{ uri: card.BankLogo }}
        style={styles.logo}
        resizeMode="stretch"
        aria-label={`${card.BankName} logo`}
      />
      {LINES.map(({ label, member }) => (
        <View key={member} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.separator}>{'  ::  '}</Text>
          <Text style={styles.value} selectable>
            {card[member]}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The bank detail tab: one card per account of the dealer. */
export function BankDetailScreenView({ model, ios }: BankDetailScreenViewProps) {
  const styles = useStyles();
  const state = useScreen(model);
  const bottomClearance = useBottomClearance();
  // Must stay below the three hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (state.isLoging) {
    return (
      <View style={styles.screen}>
        <LoadingOverlay ios={ios} />
      </View>
    );
  }
  const failure =
    state.failureNotice !== undefined ? (
      <Text style={styles.failure} role="alert">
        {state.failureNotice}
      </Text>
    ) : null;
  // Also reached when the very first request failed; the notice then stands above the empty text.
  if (state.cards.length === 0) {
    return (
      <View style={[styles.screen, styles.centred]}>
        {failure}
        <Text style={styles.empty}>Bank Detail Not Available</Text>
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.list, { paddingBottom: bottomClearance }]}
    >
      {failure}
      {state.cards.map((card) => (
        <BankCardView key={card.key} card={card} />
      ))}
    </ScrollView>
  );
}

/**
 * The fixed label width lines the separators up from row to row, and flex 1 lets a long value wrap
 * in the space that is left.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  failure: { padding: 10, textAlign: 'center', color: c.RATE_DOWN, fontWeight: 'bold' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontWeight: 'bold', color: c.BLACK },
  list: { padding: 10 },
  card: {
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
    backgroundColor: c.BG_COLOR,
  },
  logo: { height: 60, width: '100%', marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { width: 150, fontWeight: 'bold', color: c.BLUE },
  separator: { color: c.BLUE },
  value: { flex: 1, color: c.BLACK },
}));
