import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { FixOrderEntryModal } from './FixOrderEntryModal.ts';
import { OrderButton, RateBox, SwitchPart } from './OrderEntryModal.view.tsx';
import { OrderResultDialog } from './OrderResultDialog.view.tsx';
import { DialogHeader } from './TerminalForm.view.tsx';

export function FixOrderEntryModalView({ model }: { model: FixOrderEntryModal }) {
  const state = useScreen(model);
  const [isQuantityListOpen, setQuantityListOpen] = useState(false);
  const back = () => {
    model.pressBack();
  };
  const options = state.liveItem.GramAndKG;
  const sell = state.rateBoxTitle === 'SELL';
  return (
    <Dialog label="New Order">
      <View style={styles.screen}>
        <DialogHeader title="New Order" onBack={back} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.productName}>{state.productName}</Text>
            <View style={styles.switch}>
              {(['Market', 'Limit'] as const).map((choice) => (
                <SwitchPart
                  key={choice}
                  choice={choice}
                  chosen={state.selectedMarketAndLimit === choice}
                  onPress={(chosen) => {
                    model.ComponentMarketAndLimit(chosen);
                  }}
                />
              ))}
            </View>
            <View style={styles.rateBoxes}>
              <RateBox title={state.rateBoxTitle} box={state.rateBox} />
            </View>
            {state.staleNotice !== undefined ? (
              <Text style={styles.stale} accessibilityRole="alert">
                {state.staleNotice}
              </Text>
            ) : null}
            {state.hasQuantities ? (
              <View style={styles.line}>
                <Text style={styles.lineLabel}>Quantity :</Text>
                <View style={styles.dropDown}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Quantity"
                    aria-expanded={isQuantityListOpen}
                    onPress={() => {
                      setQuantityListOpen((open) => !open);
                    }}
                    style={styles.dropDownBox}
                  >
                    <Text style={styles.dropDownText}>{state.selectedGram}</Text>
                    <Text style={styles.dropDownText}>▼</Text>
                  </Pressable>
                  {isQuantityListOpen ? (
                    <View style={styles.dropDownList} role="menu">
                      {options.map((option, index) => (
                        <Pressable
                          // Options may repeat; their places are stable within one list.
                          key={index}
                          role="menuitem"
                          aria-label={option}
                          onPress={() => {
                            setQuantityListOpen(false);
                            model.dropDownOnSelect(option);
                          }}
                          style={styles.dropDownOption}
                        >
                          <Text style={styles.dropDownText}>{option}</Text>
                        </Pressable>
                      ))}
                    </View>
                  ) : null}
                </View>
              </View>
            ) : null}
            {state.selectedMarketAndLimit === 'Limit' ? (
              <View style={styles.line}>
                <Text style={styles.lineLabel}>Price : </Text>
                <TextInput
                  accessibilityLabel="Price"
                  placeholder="Price"
                  placeholderTextColor={COLOR.DARKGRAY}
                  keyboardType="numeric"
                  value={state.Price}
                  onChangeText={(text) => {
                    model.handlePrice(text);
                  }}
                  style={styles.priceField}
                />
              </View>
            ) : null}
            <View style={styles.orderButtons}>
              <OrderButton
                side={sell ? 'SELL' : 'BUY'}
                colour={sell ? COLOR.RATE_DOWN : COLOR.RATE_UP}
                enabled={state.orderButtonEnabled}
                withCaption={state.hasQuantities}
                onPress={() => {
                  model.pressOrderButton();
                }}
              />
            </View>
          </View>
        </ScrollView>
        {state.isProgress ? <ProgressOverlay /> : null}
      </View>
      <OrderResultDialog
        modalVisible={state.isOrderModalVisible}
        ReturnMsg={state.notificationBody}
        ReturnCode={state.ReturnCode}
        TradeType={state.TradeType}
        _hideOrderModal={(reply, tradeType, displayCode) => {
          model._hideOrderModal(reply, tradeType, displayCode);
        }}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_COLOR },
  body: { padding: 16 },
  card: {
    backgroundColor: COLOR.BG_COLOR,
    borderColor: COLOR.YELLOW,
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
  },
  productName: {
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    color: COLOR.BLACK,
    marginBottom: 12,
  },
  switch: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderColor: COLOR.BLUE,
    borderWidth: 1,
    borderRadius: 4,
    overflow: 'hidden',
    marginBottom: 12,
  },
  rateBoxes: { flexDirection: 'row', marginBottom: 12 },
  stale: { color: COLOR.DARKGRAY, textAlign: 'center', marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, zIndex: 1 },
  lineLabel: { color: COLOR.BLUE, fontWeight: 'bold', width: 90 },
  dropDown: { flex: 1 },
  dropDownBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderColor: COLOR.LIGHT_GRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  dropDownList: {
    borderColor: COLOR.LIGHT_GRAY,
    borderWidth: 1,
    borderTopWidth: 0,
    backgroundColor: COLOR.WHITE,
  },
  dropDownOption: { paddingHorizontal: 10, paddingVertical: 8 },
  dropDownText: { color: COLOR.BLACK },
  priceField: {
    flex: 1,
    borderColor: COLOR.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: COLOR.BLACK,
  },
  orderButtons: { flexDirection: 'row', marginTop: 8 },
});
