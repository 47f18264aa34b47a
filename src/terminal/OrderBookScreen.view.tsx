/*
 * Draws the signed-in user's order book from the model's state: date range, balance lines, a tab
 * row and a horizontal pager with one list of rows per page. Taps, drags and scroll reports go to
 * the model, and what they change comes back as new state through useScreenPieces. A page turn
 * takes both directions: a tab tap makes the model post a pagerRequest that an effect turns into
 * scrolling, while a swipe is reported to the model, which then changes isTabLine. Limit
 * maintenance and fix order entry are drawn by render functions the caller passes in, opened and
 * closed by the model's state.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import type { JsonValue } from '../core/json.ts';
import { DateRangeBar } from '../info/DateRangeBar.view.tsx';
import type { BuySellRateRow } from '../rates/rateRows.ts';
import { LoadingOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreenPieces } from '../ui/useScreen.ts';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import type { OrderRecord } from './orderBookRows.ts';
import {
  PLEASE_LOGIN_TEXT,
  type FixSide,
  type OrderBookScreen,
  type OrderBookScreenState,
  type OrderPageView,
  type OrderRowView,
} from './OrderBookScreen.ts';

/** What limit maintenance is opened with. */
export interface LimitMaintenanceSlot {
  /**
   * The order's own record, not the formatted OrderRowView the list draws.
   */
  OrderLimit: OrderRecord;
  /**
   * Clears both the open flag and the chosen order in the model. The maintenance form has no flag
   * of its own to close it, so it has to call this when done.
   */
  hideModal: () => void;
}

/** What fix order entry is opened with; `selectedFixedItem` follows the market. */
export interface FixOrderEntrySlot {
  /**
   * Replaced when a product message yields a row for the chosen deal. A message without one leaves
   * the last row in place, so its prices can be old; isRateLive tells whether the feed is
   * delivering.
   */
  selectedFixedItem: BuySellRateRow;
  /**
   * Not empty here: entry is left undrawn while the model's tradtype is ''.
   */
  tradtype: FixSide;
  dealNumber: JsonValue | undefined;
  /** The deal's premium, added to the rate it is fixed at. */
  premium: JsonValue | undefined;
  /** The rate stream is up. */
  isRateLive: boolean;
  hideModal: () => void;
}

export interface OrderBookScreenViewProps {
  model: OrderBookScreen;
  /**
   * Without this function the edit button still sets the model's state, but nothing opens on
   * screen; the same goes for renderFixOrderEntry and the cut button.
   */
  renderLimitMaintenance?: (slot: LimitMaintenanceSlot) => ReactNode;
  renderFixOrderEntry?: (slot: FixOrderEntrySlot) => ReactNode;
}

/**
 * Each state field the view reads has to be named here. The `satisfies` clause rejects a name that
 * is not in the state, but does not notice one that was forgotten. The raw product list is left
 * out on purpose of redrawing: prices reach the rows through `pages`, and so does the expanded
 * row.
 */
const DRAWN_PIECES = [
  'pagerRequest',
  'isTabLine',
  'isLogin',
  'StartDate',
  'EndDate',
  'today',
  'balanceLines',
  'pages',
  'isProgress',
  'isModalUpdateAndDeleteLimit',
  'limitUpdatesSelecteditem',
  'isFixCutModalOpen',
  'currentItem',
  'tradtype',
  'dealNumber',
  'isSelectedItem',
  'isRateLive',
  'failureNotice',
  'isExporting',
  'exportShown',
] as const satisfies readonly (keyof OrderBookScreenState)[];

export function OrderBookScreenView({
  model,
  renderLimitMaintenance,
  renderFixOrderEntry,
}: OrderBookScreenViewProps) {
  const styles = useStyles();
  // The book takes every product message; it draws again only when what it shows changes.
  const state = useScreenPieces(model, DRAWN_PIECES);
  // Null while only the login text is drawn, because the ScrollView is not mounted then; hence the
  // optional calls below.
  const pager = useRef<ScrollViewInstance>(null);
  // Stays 0 until the pager area is laid out. Both scrolling effects wait for a real width, since
  // every page offset is a multiple of it.
  const [pageWidth, setPageWidth] = useState(0);

  const request = state.pagerRequest;
  useEffect(() => {
    // A request that arrives before the layout is not lost: the effect runs again when the width
    // is set.
    if (request === undefined || pageWidth === 0) return;
    // Page 3 at a width of 360 lies at x = 1080.
    pager.current?.scrollTo({ x: request.index * pageWidth, animated: true });
  }, [request, pageWidth]);
  // A hidden tab loses its width and its scroll position: back in sight, the pager shows the
  // current page again at once.
  const page = useRef(state.isTabLine);
  // Runs after each draw and is declared before the effect that reads the ref, so that effect sees
  // the current page. Reading isTabLine there directly would call for it as a dependency, and each
  // tab tap would then jump at once and cut off the animated turn.
  useEffect(() => {
    page.current = state.isTabLine;
  });
  // Declared after the request effect on purpose: a new width runs both, and the last request may
  // name a page the user has since swiped away from, so the jump to the current page must come
  // last. The isLogin dependency covers a new sign-in, which mounts a fresh ScrollView at offset 0
  // while the remembered width may be unchanged.
  useEffect(() => {
    if (pageWidth === 0) return;
    pager.current?.scrollTo({ x: page.current * pageWidth, animated: false });
  }, [pageWidth, state.isLogin]);

  // Must stay below the hooks: React needs the same hooks in the same order on each draw, signed
  // in or not.
  if (!state.isLogin) {
    return (
      <View style={styles.centred}>
        <Text style={styles.pleaseLogin}>{PLEASE_LOGIN_TEXT}</Text>
      </View>
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // While the pager passes between pages the model collapses the expanded row; once a page is to
    // be shown it sets isTabLine and, for closed or deleted trades, fetches that list.
    model._onScroll(event.nativeEvent.contentOffset.x, pageWidth);
  };

  return (
    <View style={styles.screen}>
      <DateRangeBar
        StartDate={state.StartDate}
        EndDate={state.EndDate}
        today={state.today}
        onStartDate={(text) => {
          // Only stores the text. The lists are not fetched again until a search, a focus, an
          // export or a turn to a history page uses the new range.
          model.setStartDate(text);
        }}
        onEndDate={(text) => {
          model.setEndDate(text);
        }}
        onSearch={() => {
          model.SearchEvent();
        }}
      />
      {state.balanceLines ? (
        <View style={styles.balance} aria-label="Balance and margins">
          {state.balanceLines.map((line) => (
            <View key={line.label} style={styles.balanceLine}>
              <Text style={styles.balanceLabel}>{line.label}</Text>
              <View style={styles.leader} />
              <Text style={styles.balanceValue}>{line.value}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {state.failureNotice !== undefined ? (
        <Text style={styles.failure} role="alert">
          {state.failureNotice}
        </Text>
      ) : null}
      <View role="tablist" style={styles.tabRow}>
        {state.pages.map((page, index) => {
          const selected = index === state.isTabLine;
          return (
            <Pressable
              key={page.title}
              role="tab"
              aria-selected={selected}
              style={[styles.tab, selected && styles.tabSelected]}
              onPress={() => {
                // The model changes isTabLine at once, so the tab is marked before the animated
                // scroll has arrived.
                model.handleNavigationIndex(index);
              }}
            >
              <Text style={styles.tabText}>{page.title}</Text>
            </Pressable>
          );
        })}
      </View>
      {state.exportShown ? (
        <View style={styles.exportRow}>
          <Pressable
            role="button"
            accessibilityLabel="Export"
            aria-disabled={state.isExporting}
            disabled={state.isExporting}
            onPress={() => {
              // The button is disabled only from the next draw; a second tap before that is turned
              // away by the model's own isExporting check.
              void model.exportHistory();
            }}
            style={({ pressed }) => [styles.exportButton, pressed && styles.pressed]}
          >
            <Text style={styles.exportText}>Export</Text>
          </Pressable>
        </View>
      ) : null}
      <View
        style={styles.pagerArea}
        onLayout={(event) => {
          // Pages take exactly this width, so the stops of pagingEnabled agree with index *
          // pageWidth.
          setPageWidth(event.nativeEvent.layout.width);
        }}
      >
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            model._onScrollBeginDrag();
          }}
        >
          {state.pages.map((page, index) => (
            <View
              key={page.title}
              style={[styles.page, { width: pageWidth }]}
              aria-hidden={index !== state.isTabLine}
            >
              <OrderPage page={page} model={model} editable={state.isTabLine === 1} />
            </View>
          ))}
        </ScrollView>
      </View>
      {state.isProgress || state.isExporting ? <LoadingOverlay /> : null}
      {state.isModalUpdateAndDeleteLimit && state.limitUpdatesSelecteditem && renderLimitMaintenance
        ? renderLimitMaintenance({
            OrderLimit: state.limitUpdatesSelecteditem,
            hideModal: () => {
              model._hideSymbolEdit();
            },
          })
        : null}
      {state.isFixCutModalOpen && state.currentItem && state.tradtype !== '' && renderFixOrderEntry
        ? renderFixOrderEntry({
            selectedFixedItem: state.currentItem,
            tradtype: state.tradtype,
            dealNumber: state.dealNumber,
            premium: state.isSelectedItem?.PremiumValue,
            isRateLive: state.isRateLive,
            hideModal: () => {
              model._hideOderModal();
            },
          })
        : null}
    </View>
  );
}

/**
 * All pages stay side by side in the pager, each with its own vertical list. `editable` is the
 * same for all of them and matters only to rows of the 'limit' form.
 */
function OrderPage({
  page,
  model,
  editable,
}: {
  page: OrderPageView;
  model: OrderBookScreen;
  editable: boolean;
}) {
  const styles = useStyles();
  const bottomClearance = useBottomClearance();
  return (
    <FlatList
      data={page.rows}
      contentContainerStyle={{ paddingBottom: bottomClearance }}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => (
        <OrderRow row={item} form={page.form} model={model} editable={editable} />
      )}
      ListEmptyComponent={<Text style={styles.emptyPage}>{page.emptyText}</Text>}
    />
  );
}

/**
 * Memoised because OrderPage builds a new renderItem on each draw. Props are compared by identity,
 * so a row is skipped only if the model hands over the same row object. Turning from page 0 to 1
 * flips `editable` and redraws the rows; turning from 2 to 3 does not.
 */
const OrderRow = memo(function OrderRow({
  row,
  form,
  model,
  editable,
}: {
  row: OrderRowView;
  form: OrderPageView['form'];
  model: OrderBookScreen;
  editable: boolean;
}) {
  const styles = useStyles();
  // The label and live colours vary with the row's data, so they are looked up per row instead of
  // sitting in the shared styles.
  const theme = useTheme();
  // The row's button and its action side by side, not nested: a button inside another is lost
  // to screen readers.
  const action =
    form === 'limit' && editable
      ? {
          label: 'Edit limit',
          glyph: '✎',
          // The model checks the page and the sign-in again before it opens the form.
          press: () => {
            model.onSelectEdit(row.record);
          },
        }
      : form === 'fix'
        ? {
            label: 'Fix deal',
            glyph: '✂',
            press: () => {
              model.onSelectFixEdit(row.record);
            },
          }
        : undefined;
  // The extra lines are drawn from expandedLines alone; `expanded` only informs screen readers.
  return (
    <View role="group" style={styles.row}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={row.expanded}
        onPress={() => {
          // Compared with === in the model, where a second tap on the same value collapses the
          // row.
          model.onSelect(row.DealNo);
        }}
        style={styles.rowPress}
      >
        <View style={styles.rowTop}>
          <Text style={styles.symbolName} numberOfLines={form === 'plain' ? 1 : undefined}>
            {row.SymbolName}
          </Text>
          {action ? <View style={styles.rowButtonRoom} /> : null}
        </View>
        <Text style={styles.detail}>
          <Text style={[styles.label, { color: theme.text(row.labelColor) }]}>{row.label}</Text>
          {row.detail}
        </Text>
        {row.live ? (
          <Text style={[styles.live, { color: theme.text(row.live.color) }]}>{row.live.text}</Text>
        ) : null}
        {row.expandedLines.map((line, index) => (
          <Text key={index} style={styles.expanded}>
            {line}
          </Text>
        ))}
      </Pressable>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.press}
          style={styles.rowButton}
          hitSlop={8}
        >
          <Text style={styles.rowButtonText}>{action.glyph}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Used as the row's padding and as the button's offset, so the button lands exactly on the room
 * kept for it.
 */
const ROW_PADDING = 10;
/**
 * Shared by the button and its placeholder. The hitSlop of 8 widens the touch area to 50 by 42,
 * still inside the row thanks to the padding of 10.
 */
const ROW_BUTTON = { width: 34, height: 26 };

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  failure: { padding: 8, textAlign: 'center', color: c.RATE_DOWN, fontWeight: 'bold' },
  // On its own ground: the app's background picture beneath would swallow the text.
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.BG_COLOR },
  pleaseLogin: { fontWeight: 'bold', color: c.BLACK, fontSize: 16 },
  emptyPage: { padding: 20, textAlign: 'center', color: c.BLACK },
  balance: {
    marginHorizontal: 10,
    marginBottom: 6,
    padding: 8,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 6,
  },
  balanceLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  balanceLabel: { color: c.BLUE, fontWeight: 'bold' },
  leader: {
    flex: 1,
    marginHorizontal: 6,
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.DARKGRAY,
  },
  balanceValue: { color: c.BLACK, fontWeight: 'bold' },
  tabRow: { flexDirection: 'row', backgroundColor: c.THEAMCOLOR },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderBottomWidth: 3,
    borderBottomColor: c.TRANSPARENT_COLOR,
  },
  tabSelected: { borderBottomColor: c.YELLOW },
  tabText: { color: c.WHITE, fontSize: 11, fontWeight: 'bold', textAlign: 'center' },
  exportRow: { flexDirection: 'row', justifyContent: 'flex-end', margin: 6, marginBottom: 0 },
  exportButton: {
    backgroundColor: c.YELLOW,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  exportText: { color: c.WHITE, fontWeight: 'bold' },
  pagerArea: { flex: 1 },
  page: { flex: 1 },
  row: {
    marginHorizontal: 10,
    marginTop: 8,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: c.SURFACE,
  },
  rowPress: { padding: ROW_PADDING },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  symbolName: { flex: 1, fontWeight: 'bold', color: c.BLACK },
  // The action lies over the room kept for it at the right of the row's first line.
  rowButtonRoom: { width: ROW_BUTTON.width, height: ROW_BUTTON.height },
  rowButton: {
    position: 'absolute',
    top: ROW_PADDING,
    right: ROW_PADDING,
    ...ROW_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowButtonText: { fontSize: 18, color: c.BLUE },
  detail: { color: c.BLACK, marginTop: 4 },
  label: { fontWeight: 'bold' },
  live: { marginTop: 4, fontWeight: 'bold' },
  expanded: { color: c.DARKGRAY, marginTop: 2 },
}));
