/*
 * Draws the "New Order" dialog from a model's state and hands every touch back to that model,
 * keeping only keyboard focus for itself. `OrderForm` is the layout: it takes values, callbacks
 * and ready-made rate boxes and buttons as props, so different models can fill it.
 * `OrderEntryModalView` does so for `OrderEntryModal`: the state flows down through props, a press
 * calls a model method, and the changed state is drawn again. The quantity list opens and closes
 * by the model's state too, and focus follows it through refs.
 */
import { forwardRef, useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type KeyDownEvent } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { LayerKeys } from '../ui/Overlay.tsx';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';
import type { MarketOrLimit, OrderEntryModal, RateBoxView } from './OrderEntryModal.ts';
import { OrderResultDialog, type OrderResultDialogProps } from './OrderResultDialog.view.tsx';
import { DialogHeader } from './TerminalForm.view.tsx';

/**
 * The form is fully controlled: a value changes on screen only after its callback has led the
 * owner to pass a new one.
 */
export interface OrderFormProps {
  readonly onBack: () => void;
  readonly productName: string;
  /** The parts of the Market / Limit switch on offer. */
  readonly choices: readonly MarketOrLimit[];
  /**
   * 'Limit' also brings up the price field; with 'Market' the field is not drawn at all.
   */
  readonly chosen: MarketOrLimit;
  readonly onChoose: (choice: MarketOrLimit) => void;
  /**
   * Passed as a ready node, like `orderButtons`, so the form need not know which prices or sides
   * its owner shows.
   */
  readonly rateBoxes: ReactNode;
  /** What is added to the rate shown, and the price the order is charged at. */
  readonly rateNote?: string | undefined;
  /** Why the rates shown are not live, when they are not. */
  readonly staleNotice?: string | undefined;
  /**
   * With `shown` false the whole line, list included, is left out.
   */
  readonly quantities: {
    readonly shown: boolean;
    readonly options: readonly string[];
    /**
     * Found among the options by its text; '' or a text not in the list puts the focus on the
     * first option.
     */
    readonly selected: string;
    readonly onSelect: (option: string) => void;
    /** The list of options is open. */
    readonly isOpen: boolean;
    readonly onOpenChange: (open: boolean) => void;
  };
  /** How much more the free margin holds, and the mark of a quantity above it. */
  readonly headroom?: { readonly text: string; readonly warning: string | undefined } | undefined;
  /**
   * Kept as text, so a half-typed number is not changed while the user is typing.
   */
  readonly price: string;
  readonly onPriceChange: (text: string) => void;
  readonly orderButtons: ReactNode;
  readonly busy: boolean;
  readonly result: OrderResultDialogProps;
  /** The form's shortcut keys, heard while it is the top layer; true for a key it took. */
  readonly onKey?: (key: string) => boolean;
}

/** The "New Order" dialog of order entry and of fix order entry: one layout, two forms. */
export function OrderForm(props: OrderFormProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { quantities } = props;
  const isQuantityListOpen = quantities.isOpen;
  // Takes the focus back when the list goes, so the keyboard is not left on an element that no
  // longer exists.
  const quantityButton = useRef<ComponentRef<typeof Pressable>>(null);
  // One slot per option, by its place in the list. Slots are not removed when the list gets
  // shorter, so the number of options must be read from `quantities.options`, not from here.
  const options = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  // The keyboard follows the list: into it at the chosen option as it opens, back to the
  // button once it closes, by a choice or by back alike.
  const listFocus = {
    shown: () => {
      // With repeated options the first match gets the focus. A choice that is not in the list
      // gives -1, which Math.max turns into 0.
      const chosen = quantities.options.indexOf(quantities.selected);
      options.current[Math.max(chosen, 0)]?.focus();
    },
    gone: () => {
      quantityButton.current?.focus();
    },
  };
  // A ref and not state, since moving the focus needs no redraw. It is -1 until an option is
  // focused, which happens as the list opens.
  const focusedOption = useRef(-1);
  const moveInList = (event: KeyDownEvent) => {
    const key = event.nativeEvent.key;
    // Keys other than the two arrows give 0 and pass untouched, so Tab, Enter and the like keep
    // their usual effect.
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow key from scrolling the form as well as moving the focus.
    event.preventDefault();
    const count = quantities.options.length;
    // Wraps round at both ends. With three options, Up from 0 gives (0 - 1 + 3) % 3 = 2, and Down
    // from 2 gives (2 + 1 + 3) % 3 = 0. Adding `count` is needed because % keeps the minus sign in
    // JavaScript.
    options.current[(focusedOption.current + step + count) % count]?.focus();
  };
  return (
    <Dialog label="New Order">
      {props.onKey ? <LayerKeys onKey={props.onKey} /> : null}
      <View style={styles.screen}>
        <DialogHeader title="New Order" onBack={props.onBack} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.productName}>{props.productName}</Text>
            <View style={styles.switch}>
              {props.choices.map((choice) => (
                <SwitchPart
                  key={choice}
                  choice={choice}
                  chosen={props.chosen === choice}
                  onPress={props.onChoose}
                />
              ))}
            </View>
            <View style={styles.rateBoxes}>{props.rateBoxes}</View>
            {props.rateNote !== undefined ? (
              <Text style={styles.rateNote}>{props.rateNote}</Text>
            ) : null}
            {props.staleNotice !== undefined ? (
              <Text style={styles.stale} accessibilityRole="alert">
                {props.staleNotice}
              </Text>
            ) : null}
            {quantities.shown ? (
              <View style={styles.line}>
                <Text style={styles.lineLabel}>Quantity :</Text>
                <View style={styles.dropDown}>
                  <Pressable
                    ref={quantityButton}
                    accessibilityRole="button"
                    accessibilityLabel="Quantity"
                    aria-expanded={isQuantityListOpen}
                    aria-haspopup="menu"
                    onPress={() => {
                      // Asks for the opposite of what is drawn; the list appears or goes only when
                      // `isOpen` comes back changed.
                      quantities.onOpenChange(!isQuantityListOpen);
                    }}
                    style={[
                      styles.dropDownBox,
                      props.headroom?.warning !== undefined && styles.overMargin,
                    ]}
                  >
                    <Text style={styles.dropDownText}>{quantities.selected}</Text>
                    <Text style={styles.dropDownText}>▼</Text>
                  </Pressable>
                  {isQuantityListOpen ? (
                    <View
                      style={styles.dropDownList}
                      role="menu"
                      aria-label="Quantity"
                      onKeyDown={moveInList}
                    >
                      {quantities.options.map((option, index) => (
                        <Pressable
                          // Options may repeat; their places are stable within one list.
                          key={index}
                          ref={(element) => {
                            // React calls this with null when the option is taken away, so a slot
                            // may be empty; hence the `?.` wherever one is focused.
                            options.current[index] = element;
                          }}
                          role="menuitem"
                          aria-label={option}
                          onFocus={() => {
                            // Also runs for focus gained by Tab or a tap, so the arrows go on from
                            // where the user really is.
                            focusedOption.current = index;
                          }}
                          onPress={() => {
                            // Only reports the choice. The list goes when the owner sets `isOpen`
                            // to false, and `WhileShown` then returns the focus to the button.
                            quantities.onSelect(option);
                          }}
                          style={styles.dropDownOption}
                        >
                          <Text style={styles.dropDownText}>{option}</Text>
                        </Pressable>
                      ))}
                      {/* After the options, so that they are drawn when it runs. */}
                      <WhileShown onShown={listFocus.shown} onGone={listFocus.gone} />
                    </View>
                  ) : null}
                </View>
              </View>
            ) : null}
            {props.headroom !== undefined ? (
              <Text style={styles.headroom}>{props.headroom.text}</Text>
            ) : null}
            {props.headroom?.warning !== undefined ? (
              <Text style={styles.overMarginText} accessibilityRole="alert">
                {props.headroom.warning}
              </Text>
            ) : null}
            {props.chosen === 'Limit' ? (
              <View style={styles.line}>
                <Text style={styles.lineLabel}>Price : </Text>
                <TextInput
                  accessibilityLabel="Price"
                  placeholder="Price"
                  placeholderTextColor={colors.DARKGRAY}
                  keyboardType="numeric"
                  value={props.price}
                  onChangeText={props.onPriceChange}
                  style={styles.priceField}
                />
              </View>
            ) : null}
            <View style={styles.orderButtons}>{props.orderButtons}</View>
          </View>
        </ScrollView>
        {props.busy ? <ProgressOverlay /> : null}
      </View>
      <OrderResultDialog {...props.result} />
    </Dialog>
  );
}

/**
 * Runs `onShown` once it is drawn and `onGone` once it is taken away: inside a layer, whose
 * content is drawn after the piece that hands it over.
 */
function WhileShown({ onShown, onGone }: { onShown: () => void; onGone: () => void }): null {
  // Holds the callbacks of the last draw, because the effect that runs once would otherwise keep
  // those of the first.
  const latest = useRef({ onShown, onGone });
  // Has no dependency list, so it runs after every draw. It must stand before the next effect,
  // since effects run in the order they are written.
  useLayoutEffect(() => {
    latest.current = { onShown, onGone };
  });
  // The empty dependency list ties this to appearing and disappearing: later draws do not call
  // `onShown` again, which would pull the focus back to the chosen option.
  useLayoutEffect(() => {
    latest.current.onShown();
    return () => {
      // Looked up at the moment of removal, so the newest `onGone` runs even if the props changed
      // while the list was open.
      latest.current.onGone();
    };
  }, []);
  // Draws nothing; what counts is its place in the tree, which decides when its effects run.
  return null;
}

export function OrderEntryModalView({ model }: { model: OrderEntryModal }) {
  const { colors } = useTheme();
  // The derived fields, such as the box colours and orderButtonsEnabled, are already worked out in
  // this state, so the view decides nothing about prices or orders.
  const state = useScreen(model);
  const sellButton = useRef<ComponentRef<typeof Pressable>>(null);
  const buyButton = useRef<ComponentRef<typeof Pressable>>(null);
  // B and S choose the side: the keyboard goes to its button, which Enter or Space then presses,
  // so no stray key places an order.
  const chooseSide = (key: string): boolean => {
    // Capitals count too: 'S' and 's' both find the SELL button, while a key such as 'x' finds
    // nothing.
    const button = { b: buyButton, s: sellButton }[key.toLowerCase()];
    // False leaves the key to whoever else listens; true marks it as used.
    if (button === undefined) return false;
    button.current?.focus();
    return true;
  };
  return (
    <OrderForm
      onBack={() => {
        model.pressBack();
      }}
      productName={state.productName}
      choices={state.isLimitOffered ? ['Market', 'Limit'] : ['Market']}
      chosen={state.selectedMarketAndLimit}
      onChoose={(choice) => {
        // The view keeps no choice of its own: the switch shows the new part once the model's
        // state has it.
        model.ComponentMarketAndLimit(choice);
      }}
      rateBoxes={
        <>
          <RateBox title="SELL" box={state.sellBox} />
          <RateBox title="BUY" box={state.buyBox} />
        </>
      }
      quantities={{
        shown: state.hasQuantities,
        options: state.OrderItem.GramAndKG ?? [],
        selected: state.selectedGram ?? '',
        // Passes the full option text, unit included, such as "1.5 gm"; the unit is not cut off in
        // the view.
        onSelect: (option) => {
          model.dropDownOnSelect(option);
        },
        isOpen: state.isQuantityListOpen,
        // The model holds whether the list is open, so it can close the list from its side as
        // well.
        onOpenChange: (open) => {
          model.setQuantityListOpen(open);
        },
      }}
      headroom={
        state.headroomText === undefined
          ? undefined
          : { text: state.headroomText, warning: state.quantityWarning }
      }
      price={state.Price}
      onPriceChange={(text) => {
        // Handed on as typed: the numeric keyboard is only a hint to the device, and no check is
        // made here.
        model.handlePrice(text);
      }}
      orderButtons={
        <>
          <OrderButton
            ref={sellButton}
            side="SELL"
            colour={colors.RATE_DOWN}
            enabled={state.orderButtonsEnabled}
            withCaption={state.hasQuantities}
            onPress={() => {
              // Called without an argument on purpose: the method's optional parameter is the
              // Market or Limit choice, which then comes from the state. Passing the method
              // directly as `onPress` would put the press event there.
              model.pressSellButton();
            }}
          />
          <OrderButton
            ref={buyButton}
            side="BUY"
            colour={colors.RATE_UP}
            enabled={state.orderButtonsEnabled}
            withCaption={state.hasQuantities}
            onPress={() => {
              // As for SELL, the press must not hand its event to the method.
              model.pressBuyButton();
            }}
          />
        </>
      }
      staleNotice={state.staleNotice}
      busy={state.isProgress}
      onKey={chooseSide}
      result={{
        modalVisible: state.isOrderModalVisible,
        ReturnMsg: state.notificationBody,
        ReturnCode: state.ReturnCode,
        TradeType: state.TradeType,
        // The dialog returns the reply, trade type and code it was showing, and the model
        // completes the order from these. The trade type decides whether the order book opens at
        // its pending page.
        _hideOrderModal: (reply, tradeType, displayCode) => {
          model._hideOrderModal(reply, tradeType, displayCode);
        },
      }}
    />
  );
}

/**
 * One part of the Market / Limit switch. It holds no state: the parent compares each choice with
 * the chosen one, so two parts cannot both look chosen.
 */
export function SwitchPart({
  choice,
  chosen,
  onPress,
}: {
  choice: MarketOrLimit;
  chosen: boolean;
  onPress: (choice: MarketOrLimit) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={choice}
      aria-pressed={chosen}
      onPress={() => {
        // Hands over its own choice, so one handler serves all parts. A press on the part already
        // chosen is reported too.
        onPress(choice);
      }}
      style={[styles.switchPart, chosen && styles.switchPartChosen]}
    >
      <Text style={[styles.switchText, chosen && styles.switchTextChosen]}>{choice}</Text>
    </Pressable>
  );
}

/**
 * Shows one price in the colour of its last move, or in grey while the rates are not live; the
 * model has picked the colour by then. The label joins title and price, for example "SELL 71011",
 * so that they are read out together.
 */
export function RateBox({ title, box }: { title: 'SELL' | 'BUY'; box: RateBoxView }) {
  const styles = useStyles();
  // The model's colour goes through the theme before use, and the result serves border, title and
  // price alike.
  const color = useTheme().text(box.color);
  return (
    <View style={[styles.rateBox, { borderColor: color }]} aria-label={`${title} ${box.text}`}>
      <Text style={[styles.rateTitle, { color }]}>{title}</Text>
      <Text style={[styles.rateText, { color }]}>{box.text}</Text>
    </View>
  );
}

/**
 * Forwards its ref to the Pressable, which lets the shortcut keys put the focus on the button
 * without pressing it.
 */
export const OrderButton = forwardRef<
  ComponentRef<typeof Pressable>,
  {
    side: 'SELL' | 'BUY';
    colour: string;
    /**
     * False blocks the press and also dims the button, in the same look as while it is held down.
     */
    enabled: boolean;
    /**
     * False when the product has no quantities: a short bar then stands in for the caption, but
     * the accessibility label still names the side. The button can still be enabled, so that a
     * press can say why nothing is ordered.
     */
    withCaption: boolean;
    onPress: () => void;
  }
>(function OrderButton({ side, colour, enabled, withCaption, onPress }, ref) {
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={side}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.orderButton,
        { backgroundColor: colour },
        (pressed || !enabled) && styles.resting,
      ]}
    >
      {withCaption ? (
        <Text style={styles.orderButtonText}>{side}</Text>
      ) : (
        <View style={styles.noQuantityBar} />
      )}
    </Pressable>
  );
});

/**
 * Built from the theme's colours, so no colour is fixed here. The open quantity list has no
 * absolute position: it takes its place in the column and pushes what follows down, and it has no
 * top border because it joins the box above. `overMargin` comes after `dropDownBox` in the style
 * list, so its border of 2 replaces the 1 there.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  body: { padding: 16 },
  card: {
    backgroundColor: c.BG_COLOR,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
  },
  productName: {
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    color: c.BLACK,
    marginBottom: 12,
  },
  switch: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderColor: c.BLUE,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
    marginBottom: 12,
  },
  switchPart: { paddingVertical: 8, paddingHorizontal: 24 },
  switchPartChosen: { backgroundColor: c.THEAMCOLOR },
  switchText: { color: c.BLUE, fontWeight: 'bold' },
  switchTextChosen: { color: c.WHITE },
  rateBoxes: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  stale: { color: c.DARKGRAY, textAlign: 'center', marginBottom: 12 },
  rateNote: { color: c.BLACK, textAlign: 'center', marginBottom: 12 },
  headroom: { color: c.BLACK, textAlign: 'center', marginBottom: 8 },
  overMargin: { borderColor: c.RATE_DOWN, borderWidth: 2 },
  overMarginText: {
    color: c.RATE_DOWN,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 8,
  },
  rateBox: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 4,
    marginHorizontal: 4,
    paddingVertical: 8,
    alignItems: 'center',
  },
  rateTitle: { fontWeight: 'bold' },
  rateText: { fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, zIndex: 1 },
  lineLabel: { color: c.BLUE, fontWeight: 'bold', width: 90 },
  dropDown: { flex: 1 },
  dropDownBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  dropDownList: {
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderTopWidth: 0,
    backgroundColor: c.SURFACE,
  },
  dropDownOption: { paddingHorizontal: 10, paddingVertical: 8 },
  dropDownText: { color: c.BLACK },
  priceField: {
    flex: 1,
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: c.BLACK,
  },
  orderButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  orderButton: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 4,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  resting: { opacity: 0.6 },
  orderButtonText: { color: c.WHITE, fontWeight: 'bold', fontSize: 16 },
  noQuantityBar: { width: 24, height: 3, backgroundColor: c.WHITE },
}));
