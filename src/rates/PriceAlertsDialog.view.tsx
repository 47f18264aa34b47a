/*
 * Draws the price alert list and the alert form from one model's state. The components hold no
 * state of their own: presses and typing call the model, which publishes a new state, and that
 * state is drawn again. List and form share the same card and button pieces, and the choices of
 * the form are built from the tables exported beside the model.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { Dialog } from '../ui/Dialog.tsx';
import { themedStyles } from '../ui/theme.tsx';
import { useScreen } from '../ui/useScreen.ts';
import {
  DIRECTION_CHOICES,
  SIDE_CHOICES,
  type AlertListEntry,
  type PriceAlertEditorState,
  type PriceAlertsDialog,
} from './PriceAlertsDialog.ts';
export interface PriceAlertsDialogViewProps {
  model: PriceAlertsDialog;
}

/** The price alert list and the alert form, each a dialog while its model has it open. */
export function PriceAlertsDialogView({ model }: PriceAlertsDialogViewProps) {
  const state = useScreen(model);
  // The two conditions are independent. A form opened from the list leaves the list mounted and
  // comes after it; a form opened from a held row appears alone.
  return (
    <>
      {state.isListVisible ? <AlertList model={model} entries={state.entries} /> : null}
      {state.editor !== undefined ? (
        <AlertForm model={model} editor={state.editor} products={state.products} />
      ) : null}
    </>
  );
}

/**
 * Each button's label carries the alert's condition, so a screen reader can tell one row's Edit
 * and Remove from the next row's.
 */
function AlertList({
  model,
  entries,
}: {
  model: PriceAlertsDialog;
  entries: readonly AlertListEntry[];
}) {
  const styles = useStyles();
  return (
    <AlertCard label="Price alerts" title="Price Alerts">
      {entries.length === 0 ? (
        <Text style={styles.empty}>
          No price alerts yet. Add one here, or press and hold a product on the live rates.
        </Text>
      ) : (
        <ScrollView style={styles.list}>
          {entries.map((entry) => (
            <View key={entry.id} style={styles.entry}>
              <View style={styles.entryText}>
                <Text style={styles.condition}>{entry.condition}</Text>
                <Text style={entry.fired ? styles.fired : styles.waiting}>{entry.status}</Text>
              </View>
              <Pressable
                role="button"
                aria-label={`Edit ${entry.condition}`}
                style={styles.smallButton}
                onPress={() => {
                  // The list stays open under the form, so saving or cancelling comes back to it.
                  // An id the book no longer holds does nothing.
                  model.editAlert(entry.id);
                }}
              >
                <Text style={styles.smallButtonText}>Edit</Text>
              </Pressable>
              <Pressable
                role="button"
                aria-label={`Remove ${entry.condition}`}
                style={[styles.smallButton, styles.removeButton]}
                onPress={() => {
                  // Takes effect at once, with no question asked. The row disappears because the
                  // model rebuilds its entries when the book reports a change.
                  model.remove(entry.id);
                }}
              >
                <Text style={styles.smallButtonText}>Remove</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
      <View style={styles.actions}>
        <ActionButton
          text="NEW ALERT"
          onPress={() => {
            // Called through an arrow function so that the press event is not passed on as the
            // optional symbol. The form then opens with no product chosen.
            model.newAlert();
          }}
        />
        <ActionButton
          text="CLOSE"
          onPress={() => {
            model.closeList();
          }}
        />
      </View>
    </AlertCard>
  );
}

/**
 * One radio button of a group. It does not remember being pressed: chosen comes from the editor
 * state, so the mark moves once the model has taken the choice.
 */
function Choice({
  text,
  label,
  chosen,
  onPress,
}: {
  text: string;
  /**
   * The accessible name when it should be shorter than the visible text: "Bid (BUY column)" is
   * announced as "Bid". Without it the text serves as the name.
   */
  label?: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={label ?? text}
      style={[styles.choice, chosen && styles.chosen]}
      onPress={onPress}
    >
      <Text style={chosen ? styles.chosenText : styles.choiceText}>{text}</Text>
    </Pressable>
  );
}

function AlertForm({
  model,
  editor,
  products,
}: {
  model: PriceAlertsDialog;
  editor: PriceAlertEditorState;
  /**
   * Taken when the form opened, not followed live. When an alert is edited whose product has left
   * the board, the model adds that product, so it can still appear chosen.
   */
  products: readonly { symbol: string; name: string }[];
}) {
  const styles = useStyles();
  // A new alert has no editingId. The text serves as both the heading and the dialog's accessible
  // name.
  const title = editor.editingId === undefined ? 'New Price Alert' : 'Edit Price Alert';
  return (
    <AlertCard label={title} title={title}>
      <ScrollView style={styles.list}>
        <Text style={styles.label}>Product</Text>
        <View style={styles.choices} role="radiogroup" aria-label="Product">
          {products.length === 0 ? (
            <Text style={styles.empty}>No products on the live rates yet.</Text>
          ) : (
            products.map((product) => (
              <Choice
                key={product.symbol}
                text={product.name}
                chosen={product.symbol === editor.symbol}
                onPress={() => {
                  // As with the other fields, a change also clears the error of the last refused
                  // save.
                  model.chooseProduct(product.symbol);
                }}
              />
            ))
          )}
        </View>
        <Text style={styles.label}>Price</Text>
        <View style={styles.choices} role="radiogroup" aria-label="Price to watch">
          {SIDE_CHOICES.map((side) => (
            <Choice
              key={side.value}
              text={side.text}
              label={side.label}
              chosen={editor.side === side.value}
              onPress={() => {
                model.chooseSide(side.value);
              }}
            />
          ))}
        </View>
        <View style={styles.choices} role="radiogroup" aria-label="When">
          {DIRECTION_CHOICES.map((direction) => (
            <Choice
              key={direction.value}
              text={direction.text}
              chosen={editor.direction === direction.value}
              onPress={() => {
                model.chooseDirection(direction.value);
              }}
            />
          ))}
        </View>
        <TextInput
          aria-label="Alert price"
          placeholder="Price"
          keyboardType="decimal-pad"
          value={editor.priceText}
          onChangeText={(text) => {
            // The text is kept exactly as typed and is not checked until saving. A half-typed
            // "71." can therefore stand in the field, though saving it would be refused.
            model.setPriceText(text);
          }}
          onSubmitEditing={() => {
            // Submitting from the keyboard takes the same path as the SAVE button, checks
            // included.
            model.save();
          }}
          style={styles.input}
        />
        {editor.error !== undefined ? (
          <Text style={styles.error} role="alert">
            {editor.error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <ActionButton
          text="SAVE"
          onPress={() => {
            // A refused save leaves the form open with its reason shown above the buttons; a
            // successful one closes it. When the book is full, a new alert shows that reason from
            // the start, and saving is refused again even after an edit has cleared it.
            model.save();
          }}
        />
        <ActionButton
          text="CANCEL"
          onPress={() => {
            // Drops what was typed. A form opened from the list returns to the list, while one
            // opened from a row closes altogether.
            model.closeEditor();
          }}
        />
      </View>
    </AlertCard>
  );
}

/** The list and the form: a card over the dimmed screen, with its title. */
function AlertCard({
  label,
  title,
  children,
}: {
  /**
   * Names the dialog for assistive technology; title is the heading that is seen. The list spells
   * the two slightly differently, the form uses one text for both.
   */
  label: string;
  title: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  // The dialog itself is transparent, so the half-black layer inside it lets the screen behind
  // show through.
  return (
    <Dialog label={label} transparent>
      <View style={styles.dim}>
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Dialog>
  );
}

/**
 * Has no separate label, so the visible text is also the name by which tests and screen readers
 * find the button.
 */
function ActionButton({ text, onPress }: { text: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable role="button" style={styles.action} onPress={onPress}>
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The card may take at most 90% of the height, and flexGrow 0 keeps the scrolling part as tall as
 * its content. A short list gives a small card; a long one scrolls inside it while the action
 * buttons, which sit outside the scroll view, stay in sight.
 */
const useStyles = themedStyles((c) => ({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    maxHeight: '90%',
    backgroundColor: c.WHITE,
    borderColor: c.YELLOW,
    borderWidth: 2,
    borderRadius: 4,
    padding: 12,
  },
  title: { fontWeight: 'bold', fontSize: 18, color: c.BLACK, marginBottom: 8 },
  list: { flexGrow: 0 },
  empty: { color: c.BLACK, paddingVertical: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  entryText: { flex: 1 },
  condition: { fontSize: 15, fontWeight: 'bold', color: c.BLACK },
  waiting: { fontSize: 12, color: '#666666', marginTop: 2 },
  fired: { fontSize: 12, color: c.RATE_UP, fontWeight: 'bold', marginTop: 2 },
  smallButton: {
    marginLeft: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: c.BLUE,
  },
  removeButton: { backgroundColor: c.RATE_DOWN },
  smallButtonText: { color: c.WHITE, fontWeight: 'bold' },
  label: { fontWeight: 'bold', color: c.BLACK, marginTop: 8, marginBottom: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  choice: {
    borderColor: c.BLUE,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
    marginBottom: 6,
  },
  chosen: { backgroundColor: c.BLUE },
  choiceText: { color: c.BLUE, fontWeight: 'bold' },
  chosenText: { color: c.WHITE, fontWeight: 'bold' },
  input: {
    borderColor: c.BLACK,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginTop: 4,
    color: c.BLACK,
  },
  error: { color: c.RATE_DOWN, fontWeight: 'bold', marginTop: 8 },
  actions: { flexDirection: 'row', marginTop: 10 },
  action: {
    flex: 1,
    height: 40,
    marginHorizontal: 4,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: c.WHITE, fontWeight: 'bold', fontSize: 15 },
}));
