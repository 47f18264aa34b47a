/*
 * Shows the outcome of an order as a modal card with a ringed tick or cross, a title, a message
 * and one button. `orderResultContent` turns the reply and display code into wording, a placed
 * flag and a colour key, and the theme turns that key into a fill and a text colour. The component
 * holds no state: the owner controls visibility, and the button hands the reply, trade type and
 * code back to it.
 */
import { Pressable, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import type { JsonObject } from '../core/json.ts';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { orderResultContent } from './orderResult.ts';
import type { TradeTypeCode } from './terminalCodes.ts';

export interface OrderResultDialogProps {
  modalVisible: boolean;
  /** The decoded order reply; its `ReturnMsg` is shown. */
  ReturnMsg: JsonObject | '';
  /** The display code: "200" is "Success!". */
  ReturnCode: string;
  TradeType: TradeTypeCode | undefined;
  /**
   * Gets the props back unchanged, as reply, trade type, code; the props themselves are declared
   * with the code before the trade type.
   */
  _hideOrderModal: (
    reply: JsonObject | '',
    tradeType: TradeTypeCode | undefined,
    displayCode: string,
  ) => void;
}

export function OrderResultDialog({
  modalVisible,
  ReturnMsg,
  ReturnCode,
  TradeType,
  _hideOrderModal,
}: OrderResultDialogProps) {
  const styles = useStyles();
  const theme = useTheme();
  // Stays below the hooks: returning before them would change the number of hooks run when the
  // dialog opens, which React does not allow.
  if (!modalVisible) return null;
  const content = orderResultContent(ReturnMsg, ReturnCode);
  const fill = theme.fill(content.colour);
  return (
    <Dialog label={content.title} transparent>
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-label={content.title}>
          <View style={[styles.outerRing, { borderColor: fill }]}>
            <View style={[styles.innerRing, { backgroundColor: fill }]}>
              <Text style={styles.glyph} aria-hidden>
                {content.placed ? '✓' : '✕'}
              </Text>
            </View>
          </View>
          <DialogTitle style={[styles.title, { color: theme.text(content.colour) }]}>
            {content.title}
          </DialogTitle>
          <Text style={styles.message}>{content.message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={content.button}
            onPress={() => {
              // Hiding is left to the owner; until it sets `modalVisible` to false the dialog
              // stays up.
              _hideOrderModal(ReturnMsg, TradeType, ReturnCode);
            }}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: fill },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.buttonText}>{content.button}</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The rings are circles because each radius is half the width. The outer one leaves 96 - 2 * 4 =
 * 88 inside its border, so the centred 72 disc has a gap of 8 all round.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {
    flex: 1,
    backgroundColor: c.TRANSPARENT_BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: c.SURFACE,
    borderRadius: 10,
    padding: 24,
    alignItems: 'center',
  },
  outerRing: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  innerRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: c.ON_RESULT, fontSize: 40, fontWeight: 'bold' },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 8 },
  message: { color: c.BLACK, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { borderRadius: 20, paddingVertical: 10, paddingHorizontal: 40 },
  pressed: { opacity: 0.7 },
  buttonText: { color: c.ON_RESULT, fontWeight: 'bold', fontSize: 16 },
}));
