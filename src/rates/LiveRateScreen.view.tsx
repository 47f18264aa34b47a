import { useCallback, useMemo, type ReactNode } from 'react';
import { ScrollView, Text, View, type ImageSourcePropType } from 'react-native';
import { themedStyles } from '../ui/theme.tsx';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import type { LineChartComponent } from '../platform/LineChart.ts';
import type { PageVisibility } from '../platform/PageVisibility.ts';
import { DrawGate } from '../ui/drawGate.ts';
import { useScreenSelector } from '../ui/useScreen.ts';
import { LoadingOverlay } from '../ui/LoadingOverlay.tsx';
import { BidChartDialog } from './BidChartDialog.view.tsx';
import type { LiveRateScreen, LiveRateScreenState } from './LiveRateScreen.ts';
import type { LiveRateRow } from './liveRateRows.ts';
import { ProductList, ProductsHeader, ReferenceBlock, type RowLines } from './RateRows.view.tsx';

/** What order entry is opened with. */
export interface OrderEntrySlot {
  selectedItem: LiveRateRow | undefined;
  hideModal: () => void;
  /** Runs a callback later on this screen's timer, which outlives order entry. */
  scheduleOnHost: (callback: () => void, delayMs: number) => void;
  /** The prices are live; while they are not, order entry places nothing. */
  isRateLive: boolean;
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
  /** The arrow keys walk the product rows: the tab is the one shown. */
  keyboardActive?: boolean;
  /** Draws a row's expanded bid chart; without it the chart shows its texts only. */
  LineChart?: LineChartComponent;
  /** Whether the app is in sight: out of sight, the board draws nothing. Always, unless given. */
  visibility?: PageVisibility;
}

const ALWAYS_VISIBLE: PageVisibility = {
  isVisible: () => true,
  subscribe: () => ({ remove: () => undefined }),
};

const pieces = {
  isProgress: (s: LiveRateScreenState) => s.isProgress,
  staleNotice: (s: LiveRateScreenState) => s.staleNotice,
  productHeader: (s: LiveRateScreenState) => s.productHeader,
  isRateNotAvailable: (s: LiveRateScreenState) => s.isRateNotAvailable,
  isOrderModalVisible: (s: LiveRateScreenState) => s.isOrderModalVisible,
  isLoginModalVisible: (s: LiveRateScreenState) => s.isLoginModalVisible,
  selectedItem: (s: LiveRateScreenState) => s.selectedItem,
  isRateLive: (s: LiveRateScreenState) => s.isRateLive,
  bidChart: (s: LiveRateScreenState) => s.bidChart,
};

export function LiveRateScreenView({
  model,
  images,
  renderOrderEntry,
  renderSignIn,
  keyboardActive = false,
  LineChart,
  visibility = ALWAYS_VISIBLE,
}: LiveRateScreenViewProps) {
  const styles = useStyles();
  const bottomClearance = useBottomClearance();
  // The board as drawn: it stands still while the app is out of sight and catches up in one
  // write when it is back. The model itself goes on taking every message.
  const gate = useMemo(() => new DrawGate(visibility), [visibility]);
  const drawn = useMemo(() => gate.store(model), [gate, model]);
  // Each piece on its own: a rate message that moves prices only changes no piece here, and the
  // product list and the reference blocks take those changes themselves.
  const isProgress = useScreenSelector(drawn, pieces.isProgress);
  const staleNotice = useScreenSelector(drawn, pieces.staleNotice);
  const productHeader = useScreenSelector(drawn, pieces.productHeader);
  const isRateNotAvailable = useScreenSelector(drawn, pieces.isRateNotAvailable);
  const isOrderModalVisible = useScreenSelector(drawn, pieces.isOrderModalVisible);
  const isLoginModalVisible = useScreenSelector(drawn, pieces.isLoginModalVisible);
  // What order entry acts on is never held: it may place an order while the app is away.
  const selectedItem = useScreenSelector(model, pieces.selectedItem);
  const isRateLive = useScreenSelector(model, pieces.isRateLive);
  const bidChart = useScreenSelector(drawn, pieces.bidChart);
  const lines = useMemo<RowLines>(
    () => ({
      line: (key) => gate.value(model.bidLine(key)),
      open: (key) => {
        model.openBidChart(key);
      },
    }),
    [gate, model],
  );
  const closeBidChart = useCallback(() => {
    model.closeBidChart();
  }, [model]);
  const pressRow = useCallback(
    (key: string) => {
      model.pressRow(key);
    },
    [model],
  );
  const longPressRow = useCallback(
    (key: string) => {
      model.longPressRow(key);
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

  if (isProgress) return <LoadingOverlay />;

  const stale = staleNotice !== undefined;
  return (
    <View style={styles.screen}>
      {stale ? (
        <View style={styles.staleBar} accessibilityRole="alert">
          <Text style={styles.staleText}>{staleNotice}</Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={{ paddingBottom: bottomClearance }}>
        <View style={stale ? styles.dimmed : undefined}>
          {productHeader ? <ProductsHeader header={productHeader} /> : null}
          {isRateNotAvailable ? (
            <Text style={styles.notAvailable}>Live Rate Currently Not Available</Text>
          ) : null}
          <ProductList
            screen={drawn}
            onPress={pressRow}
            onLongPress={longPressRow}
            strip={images?.greencolum}
            badge={images?.buy}
            keyboardActive={keyboardActive}
            lines={lines}
          />
          <ReferenceBlock kind="spot" screen={drawn} />
          <ReferenceBlock kind="future" screen={drawn} />
        </View>
      </ScrollView>
      {isOrderModalVisible
        ? renderOrderEntry?.({
            selectedItem,
            hideModal: dialogs.hideOrder,
            scheduleOnHost: dialogs.scheduleOnHost,
            isRateLive,
          })
        : null}
      {bidChart !== undefined ? (
        <BidChartDialog chart={bidChart} LineChart={LineChart} onClose={closeBidChart} />
      ) : null}
      {isLoginModalVisible
        ? renderSignIn?.({
            hideModal: dialogs.hideSignIn,
            isLogin: dialogs.isLogin,
            isSideMenu: 'false',
          })
        : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  dimmed: { opacity: 0.5 },
  staleBar: {
    backgroundColor: c.YELLOW,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  staleText: { color: c.BLACK, fontWeight: 'bold', textAlign: 'center' },
  notAvailable: {
    color: c.RATE_DOWN,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 20,
  },
}));
