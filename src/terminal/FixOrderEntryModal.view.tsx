/*
 * Draws the fix order dialog from the model's state and hands each user action back to the model.
 * It holds no order logic: useScreen supplies the state, and the shared order form gets one rate
 * box and one button, because the deal already settles the side.
 */
import { useTheme } from '../ui/theme.tsx';
import { useRef, type ComponentRef } from 'react';
import type { Pressable } from 'react-native';
import { useScreen } from '../ui/useScreen.ts';
import type { FixOrderEntryModal } from './FixOrderEntryModal.ts';
import { OrderButton, OrderForm, RateBox } from './OrderEntryModal.view.tsx';

const BOTH_CHOICES = ['Market', 'Limit'] as const;

export function FixOrderEntryModalView({ model }: { model: FixOrderEntryModal }) {
  const { colors } = useTheme();
  const state = useScreen(model);
  // Read from the title the model derives from the deal's side, so the button's label, its colour
  // and the accepted key cannot disagree with the rate box.
  const sell = state.rateBoxTitle === 'SELL';
  const orderButton = useRef<ComponentRef<typeof Pressable>>(null);
  return (
    <OrderForm
      onBack={() => {
        model.pressBack();
      }}
      productName={state.productName}
      choices={BOTH_CHOICES}
      chosen={state.selectedMarketAndLimit}
      onChoose={(choice) => {
        model.ComponentMarketAndLimit(choice);
      }}
      rateBoxes={<RateBox title={state.rateBoxTitle} box={state.rateBox} />}
      rateNote={state.premiumNote}
      staleNotice={state.staleNotice}
      quantities={{
        shown: state.hasQuantities,
        options: state.liveItem.GramAndKG,
        selected: state.selectedGram ?? '',
        onSelect: (option) => {
          model.dropDownOnSelect(option);
        },
        isOpen: state.isQuantityListOpen,
        onOpenChange: (open) => {
          model.setQuantityListOpen(open);
        },
      }}
      price={state.Price}
      onPriceChange={(text) => {
        model.handlePrice(text);
      }}
      orderButtons={
        <OrderButton
          ref={orderButton}
          side={sell ? 'SELL' : 'BUY'}
          colour={sell ? colors.RATE_DOWN : colors.RATE_UP}
          enabled={state.orderButtonEnabled}
          withCaption={state.hasQuantities}
          onPress={() => {
            model.pressOrderButton();
          }}
        />
      }
      busy={state.isProgress}
      onKey={(key) => {
        // The deal fixes the side: only its own key goes to the button.
        if (key.toLowerCase() !== (sell ? 's' : 'b')) return false;
        // The key moves the focus and does not place the order; that still takes a press.
        // Returning true reports the key as used, while the other side's key gets false.
        orderButton.current?.focus();
        return true;
      }}
      result={{
        modalVisible: state.isOrderModalVisible,
        ReturnMsg: state.notificationBody,
        ReturnCode: state.ReturnCode,
        TradeType: state.TradeType,
        // Passes the result's values through unchanged. For a placed order the model goes on to
        // turn the order book's page and close this dialog too.
        _hideOrderModal: (reply, tradeType, displayCode) => {
          model._hideOrderModal(reply, tradeType, displayCode);
        },
      }}
    />
  );
}
