import { useCallback, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import { useScreen } from '../ui/useScreen.ts';
import { LoadingOverlay } from '../ui/LoadingOverlay.tsx';
import type { LiveRateScreen } from './LiveRateScreen.ts';
import type { LiveRateRow } from './liveRateRows.ts';
import { ProductRow, ProductsHeader, ReferenceBlock } from './RateRows.view.tsx';

/** What order entry is opened with. */
export interface OrderEntrySlot {
  selectedItem: LiveRateRow | undefined;
  hideModal: () => void;
  /** Runs a callback later on this screen's timer, which outlives order entry. */
  scheduleOnHost: (callback: () => void, delayMs: number) => void;
}

/** What the sign-in dialog is opened with. */
export interface SignInSlot {
  hideModal: () => void;
  isLogin: (signedIn: boolean) => void;
  isSideMenu: 'false';
}

export interface LiveRateScreenViewProps {
  model: LiveRateScreen;
  /** The row strip (`greencolum`) and the badge (`buy`); rows go without them when absent. */
  images?: { greencolum?: ImageSourcePropType; buy?: ImageSourcePropType };
  /** Draws order entry while it is open; nothing shows without it. */
  renderOrderEntry?: (slot: OrderEntrySlot) => ReactNode;
  /** Draws the sign-in dialog while it is open; nothing shows without it. */
  renderSignIn?: (slot: SignInSlot) => ReactNode;
}

export function LiveRateScreenView({
  model,
  images,
  renderOrderEntry,
  renderSignIn,
}: LiveRateScreenViewProps) {
  const state = useScreen(model);
  const pressRow = useCallback(
    (key: string) => {
      model.pressRow(key);
    },
    [model],
  );
  const dialogs = useMemo(
    () => ({
      hideOrder: () => {
        model._hideOrderModal();
      },
      scheduleOnHost: (callback: () => void, delayMs: number) => {
        model.scheduleOnHost(callback, delayMs);
      },
      hideSignIn: () => {
        model._hideLoginModal();
      },
      isLogin: (signedIn: boolean) => {
        model.isLogin(signedIn);
      },
    }),
    [model],
  );

  if (state.isProgress) return <LoadingOverlay />;

  const stale = state.staleNotice !== undefined;
  return (
    <View style={styles.screen}>
      {stale ? (
        <View style={styles.staleBar} accessibilityRole="alert">
          <Text style={styles.staleText}>{state.staleNotice}</Text>
        </View>
      ) : null}
      <ScrollView>
        <View style={stale ? styles.dimmed : undefined}>
          {state.productHeader ? <ProductsHeader header={state.productHeader} /> : null}
          {state.isRateNotAvailable ? (
            <Text style={styles.notAvailable}>Live Rate Currently Not Available</Text>
          ) : null}
          {state.productRows.map((row) => (
            <ProductRow
              key={row.key}
              row={row}
              onPress={pressRow}
              strip={images?.greencolum}
              badge={images?.buy}
            />
          ))}
          <ReferenceBlock title="SPOT RATE" block={state.spotBlock} />
          <ReferenceBlock title="FUTURE RATE" block={state.futureBlock} />
        </View>
      </ScrollView>
      {state.isOrderModalVisible
        ? renderOrderEntry?.({
            selectedItem: state.selectedItem,
            hideModal: dialogs.hideOrder,
            scheduleOnHost: dialogs.scheduleOnHost,
          })
        : null}
      {state.isLoginModalVisible
        ? renderSignIn?.({
            hideModal: dialogs.hideSignIn,
            isLogin: dialogs.isLogin,
            isSideMenu: 'false',
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_COLOR },
  dimmed: { opacity: 0.5 },
  staleBar: {
    backgroundColor: COLOR.YELLOW,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  staleText: { color: COLOR.BLACK, fontWeight: 'bold', textAlign: 'center' },
  notAvailable: {
    color: COLOR.RATE_DOWN,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 20,
  },
});
