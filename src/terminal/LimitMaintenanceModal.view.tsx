/*
 * Draws the dialog for changing or deleting one pending limit and passes what the user does to the
 * model. It keeps no state of its own: `useScreen` supplies the model's state, and typing or
 * pressing calls a model method that changes it. The rules on confirming, on refusing a second
 * press and on closing are in the model, so the buttons here stay pressable while a request runs.
 */
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { LimitMaintenanceModal } from './LimitMaintenanceModal.ts';
import { keepsOwnClick, KeyboardDismissArea } from './TerminalForm.view.tsx';

/**
 * The price and the deal number are JSON values from the server. Texts and numbers are drawn, so
 * 61000 becomes '61000' and 0 becomes '0'; null, a missing member, a boolean or an object gives an
 * empty text instead of a word such as "null".
 */
const valueText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function LimitMaintenanceModalView({ model }: { model: LimitMaintenanceModal }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const state = useScreen(model);
  return (
    <Dialog label="UPDATE AND DELETE LIMIT" transparent>
      <KeyboardDismissArea>
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <DialogTitle style={styles.title}>UPDATE AND DELETE LIMIT</DialogTitle>
            <Line caption="Symbol Name" value={state.SymbolName} />
            <Line caption="Deal No" value={valueText(state.DealNo)} />
            <Line caption="Quantity" value={state.Volume} />
            <View style={styles.line}>
              <Text style={styles.caption}>Price</Text>
              <Text style={styles.colon}>{'  :  '}</Text>
              <TextInput
                onClick={keepsOwnClick}
                accessibilityLabel="Price"
                placeholder="Price"
                placeholderTextColor={colors.DARKGRAY}
                keyboardType="numeric"
                value={valueText(state.Price)}
                onChangeText={(text) => {
                  // The text is stored as typed, so the price turns from the order's own value
                  // into a string at the first change. A cleared field stays empty, and the model
                  // then asks for a price.
                  model.handlePrice(text);
                }}
                style={styles.priceField}
              />
            </View>
            <View style={styles.buttons}>
              <BusyButton
                caption="UPDATE LIMIT"
                busy={state.isProgress}
                onPress={() => {
                  // The call has no argument, so the model takes the price in its state at this
                  // moment and keeps it through the question. Handing the method itself to
                  // `onPress` would pass the press event as the price.
                  model.OrderUpdateLimitData();
                }}
              />
              <BusyButton
                caption="DELETE LIMIT"
                busy={state.isProgressDelete}
                onPress={() => {
                  // The model asks first, naming the deal; the request follows on YES.
                  model.OrderDeleteClose();
                }}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="CANCEL"
              onPress={() => {
                // Asks the owner to hide the dialog. `pressCancel` itself does nothing to a
                // request that is already running.
                model.pressCancel();
              }}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}> CANCEL </Text>
            </Pressable>
          </View>
        </View>
      </KeyboardDismissArea>
    </Dialog>
  );
}

/**
 * One read-only row. The price row above repeats this layout by hand because its value is an input
 * field.
 */
function Line({ caption, value }: { caption: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.colon}>{'  :  '}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Shows a spinner and "Please wait..." in place of the caption while its request runs, for screen
 * readers too. `onPress` stays attached during the wait, so the model's guard is what stops a
 * second request.
 */
function BusyButton({
  caption,
  busy,
  onPress,
}: {
  caption: string;
  /**
   * Each button has its own flag, so an update in progress leaves the delete button with its
   * normal caption.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Please wait...' : caption}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="small" color={colors.WHITE} />
          <Text style={styles.buttonText}> Please wait...</Text>
        </View>
      ) : (
        <Text style={styles.buttonText}>{caption}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed caption width of 100 puts the colons of all rows in one column, while `value` and
 * `priceField` both take the remaining width. Colours come from the theme argument, so none is
 * written out here.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {
    flex: 1,
    backgroundColor: c.TRANSPARENT_BLACK,
    justifyContent: 'center',
    padding: 16,
  },
  card: { backgroundColor: c.SURFACE, borderRadius: 8, padding: 16 },
  title: {
    backgroundColor: c.THEAMCOLOR,
    color: c.WHITE,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 10,
    marginBottom: 12,
    borderRadius: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  caption: { width: 100, color: c.BLUE, fontWeight: 'bold' },
  colon: { color: c.BLUE },
  value: { flex: 1, color: c.BLACK },
  priceField: {
    flex: 1,
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    color: c.BLACK,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  button: {
    flex: 1,
    marginHorizontal: 4,
    backgroundColor: c.YELLOW,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { color: c.ON_ACCENT, fontWeight: 'bold' },
  cancel: {
    marginTop: 12,
    alignSelf: 'center',
    borderColor: c.BLUE,
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  cancelText: { color: c.BLUE, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
}));
