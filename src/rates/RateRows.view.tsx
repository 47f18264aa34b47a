import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { scalableFontSize } from '../ui/fontSize';
import { FocusList, type FocusStep } from '../ui/focusList.ts';
import { LiveRecord, type LiveValue } from '../ui/liveValue.ts';
import { useTopLayerKeys } from '../ui/Overlay.tsx';
import { LiveLabelGroup, LiveLabelPressable, RateCell } from '../ui/RateCell';
import { RowPicture, RowStack } from '../ui/RowParts';
import { Sparkline } from '../ui/Sparkline';
import type { SparklineSeries } from '../ui/sparklineProps.ts';
import { useScreenSelector } from '../ui/useScreen.ts';
import type {
  ProductCellView,
  ProductRowView,
  ProductsHeaderView,
  RateCellView,
  ReferenceBlockView,
  ReferenceRowView,
} from './liveRateRows.ts';

// A rate message moves a few prices. React draws a product row once for its shape (which cells
// and lines show, margins, name) and remounts it when that changes; in between, each message
// hands the row its new values and the row's cells write only what changed: a text, a colour,
// the accessible name. Nothing else is drawn again, so a message costs what its changes cost.

// The few colour and margin combinations a cell takes are made into styles once and reused, so
// react-native-web resolves each style object once instead of once per drawing.
const styleCache = new Map<string, ViewStyle | TextStyle>();
function cachedStyle<S extends ViewStyle | TextStyle>(key: string, make: () => S): S {
  let style = styleCache.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    styleCache.set(key, style);
  }
  return style as S;
}

/** A price cell's box and text as one style: one element per cell. */
function productCellStyle(sideMargin: number, topMargin: number): TextStyle {
  return cachedStyle(`cell ${sideMargin} ${topMargin}`, () => ({
    ...productCellText,
    marginHorizontal: sideMargin,
    marginTop: topMargin,
  }));
}

/** The low and high texts in their colour. */
function lowHighStyle(color: string | undefined): TextStyle {
  return cachedStyle(`low-high ${String(color)}`, () => ({
    ...lowHighText,
    ...(color === undefined ? {} : { color }),
  }));
}

export const ProductsHeader = memo(function ProductsHeader({
  header,
}: {
  header: ProductsHeaderView;
}) {
  const styles = useStyles();
  return (
    <View style={styles.headerBar}>
      <Text style={styles.headerTitle} numberOfLines={1}>
        PRODUCTS
      </Text>
      <View style={styles.headerCells}>
        {header.buy ? <Text style={styles.headerCell}>BUY</Text> : null}
        {header.sell ? <Text style={styles.headerCell}>SELL</Text> : null}
      </View>
    </View>
  );
});

const NO_CELL: ProductCellView = { text: '', backgroundColor: undefined, color: '', sideMargin: 0 };

function sameCell(a: RateCellView, b: RateCellView): boolean {
  return a.text === b.text && a.color === b.color && a.backgroundColor === b.backgroundColor;
}

/** The pieces of a row that change from message to message. */
function rowValues(source: LiveRecord<ProductRowView>) {
  return {
    label: source.pick((row) => row.accessibilityLabel),
    time: source.pick((row) => row.time),
    bid: source.pick((row) => row.bid ?? NO_CELL, sameCell),
    ask: source.pick((row) => row.ask ?? NO_CELL, sameCell),
    low: source.pick((row) => row.low ?? ''),
    high: source.pick((row) => row.high ?? ''),
  };
}

interface ProductRowProps {
  source: LiveRecord<ProductRowView>;
  /** Called with the row's key; keep it the same function across draws. */
  onPress: (key: string) => void;
  /** Called with the row's key on a held press; keep it the same function across draws. */
  onLongPress: ((key: string) => void) | undefined;
  /** The narrow strip at the row's left edge. */
  strip: ImageSourcePropType | undefined;
  /** The badge in the row's top right corner. */
  badge: ImageSourcePropType | undefined;
  keyboard: FocusList;
}

const ProductRow = memo(function ProductRow({
  source,
  onPress,
  onLongPress,
  strip,
  badge,
  keyboard,
}: ProductRowProps) {
  const styles = useStyles();
  const theme = useTheme();
  // The shape as first drawn: a row of another shape is another component.
  const [row] = useState(source.get);
  const values = useMemo(() => rowValues(source), [source]);
  const key = row.key;
  const press = useCallback(() => {
    onPress(key);
  }, [onPress, key]);
  const longPress = useMemo(
    () =>
      onLongPress === undefined
        ? undefined
        : () => {
            onLongPress(key);
          },
    [onLongPress, key],
  );
  // A colour without a value keeps the default text colour, which is the palette's.
  const lowHigh = lowHighStyle(theme.text(row.lowHighColor) ?? theme.colors.BLACK);
  const focus = keyboard.handlersOf(key);
  return (
    <LiveLabelPressable
      label={values.label}
      onPress={press}
      onLongPress={longPress}
      style={styles.productRow}
      nativeID={`rate-row-${key}`}
      focusTarget={focus.target}
      onFocus={focus.focused}
      onBlur={focus.blurred}
    >
      {strip !== undefined ? (
        <RowPicture source={strip} style={styles.strip} testID="row-strip" />
      ) : null}
      <View style={styles.nameBlock}>
        <Text style={styles.name} numberOfLines={2}>
          {row.name}
        </Text>
        <RateCell value={values.time} style={styles.time} />
      </View>
      <View style={styles.rateBlock}>
        <View style={styles.rateLine}>
          {row.bid ? (
            <RateCell
              value={values.bid}
              style={productCellStyle(row.bid.sideMargin, row.cellTopMargin)}
            />
          ) : null}
          {row.ask ? (
            <RateCell
              value={values.ask}
              style={productCellStyle(row.ask.sideMargin, row.cellTopMargin)}
            />
          ) : null}
        </View>
        {row.low !== undefined || row.high !== undefined ? (
          <View style={styles.rateLine}>
            {row.low !== undefined ? <RateCell value={values.low} style={lowHigh} /> : null}
            {row.high !== undefined ? <RateCell value={values.high} style={lowHigh} /> : null}
          </View>
        ) : null}
      </View>
      {badge !== undefined ? (
        <RowPicture source={badge} style={styles.badge} testID="row-badge" />
      ) : null}
    </LiveLabelPressable>
  );
});

/** Each row's bid line, and what a press on it opens. */
export interface RowLines {
  readonly line: (key: string) => LiveValue<SparklineSeries>;
  readonly open: (key: string) => void;
}

const SPARKLINE_WIDTH = 56;
const SPARKLINE_HEIGHT = 18;
const SPARKLINE_TARGET_ROOM = 3;

/**
 * A row with its bid line, which lies over the row beside its time as a press target of its
 * own: the row keeps its layout, and its press target holds only the row's own texts. The line
 * hangs from a box of no height after the row, not inside a box around it, so that a price
 * written into the row does not lay the line out again.
 */
const LinedProductRow = memo(function LinedProductRow({
  lines,
  ...row
}: ProductRowProps & { lines: RowLines }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { source } = row;
  const [{ key, name }] = useState(source.get);
  const line = useMemo(() => lines.line(key), [lines, key]);
  const open = useCallback(() => {
    lines.open(key);
  }, [lines, key]);
  return (
    <>
      <ProductRow {...row} />
      <View style={styles.lineAnchor}>
        <Sparkline
          series={line}
          width={SPARKLINE_WIDTH}
          height={SPARKLINE_HEIGHT}
          // The text colour of the theme's quiet texts: readable on the row in every theme.
          color={colors.BLUE}
          label={`Bid chart of ${name.trim()}`}
          onPress={open}
          style={styles.sparkline}
        />
      </View>
    </>
  );
});

/** What a list of rows reads: the screen, whose state holds the rows. */
interface RowsSource<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** What the product list reads: the screen's rows, as the model hands them out. */
export type ProductRowsSource = RowsSource<{ readonly productRows: readonly ProductRowView[] }>;

function sameShapes<R>(a: readonly R[], b: readonly R[], shapeOf: (row: R) => string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const left = a[i];
    const right = b[i];
    if (left === undefined || right === undefined || shapeOf(left) !== shapeOf(right)) return false;
  }
  return true;
}

/**
 * A list that listens to the screen itself: it draws again only when its rows' shapes change,
 * and otherwise hands each row that stays its new values. `rowsOf` and `shapeOf` must stay the
 * same functions. Gives the rows as last shaped and each one's source of values.
 */
function useRowsInPlace<S, R>(
  screen: RowsSource<S>,
  rowsOf: (state: S) => readonly R[],
  shapeOf: (row: R) => string,
) {
  // Rows by shape: the source of a row that stays is kept and fed, never drawn again.
  const [sources] = useState(() => new Map<string, LiveRecord<R>>());
  const shaped = useRef<readonly R[]>([]);
  const selectShaped = useCallback(
    (state: S) => {
      const rows = rowsOf(state);
      if (rows !== shaped.current && !sameShapes(shaped.current, rows, shapeOf)) {
        shaped.current = rows;
      }
      return shaped.current;
    },
    [rowsOf, shapeOf],
  );
  const rows = useScreenSelector(screen, selectShaped);

  useLayoutEffect(() => {
    const feed = () => {
      for (const row of rowsOf(screen.getSnapshot())) sources.get(shapeOf(row))?.set(row);
    };
    feed();
    return screen.subscribe(feed);
  }, [screen, sources, rowsOf, shapeOf]);

  useLayoutEffect(() => {
    const drawn = new Set(rows.map(shapeOf));
    for (const shape of sources.keys()) if (!drawn.has(shape)) sources.delete(shape);
  }, [rows, sources, shapeOf]);

  // The rows drawn now take the latest values, which may be newer than their shapes.
  const latest = rowsOf(screen.getSnapshot());
  const sourceOf = (row: R, index: number): LiveRecord<R> => {
    const shape = shapeOf(row);
    let source = sources.get(shape);
    if (source === undefined) {
      const now = latest[index];
      source = new LiveRecord(now !== undefined && shapeOf(now) === shape ? now : row);
      sources.set(shape, source);
    }
    return source;
  };
  return { rows, shaped, sourceOf };
}

export interface ProductListProps {
  screen: ProductRowsSource;
  /** Called with the pressed row's key; keep it the same function across draws. */
  onPress: (key: string) => void;
  /** Called with the key of a row pressed and held; keep it the same function across draws. */
  onLongPress?: ((key: string) => void) | undefined;
  strip?: ImageSourcePropType | undefined;
  badge?: ImageSourcePropType | undefined;
  /** The arrow keys walk the rows (while nothing lies over them). */
  keyboardActive?: boolean;
  /** Each row's bid line; rows go without one when absent. */
  lines?: RowLines | undefined;
}

const ROW_KEYS: Readonly<Record<string, FocusStep>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

/**
 * The product rows. The list listens to the screen itself: it draws again only when the rows'
 * shapes change, and otherwise hands each changed row its new values.
 */
export const ProductList = memo(function ProductList({
  screen,
  onPress,
  onLongPress,
  strip,
  badge,
  keyboardActive = false,
  lines,
}: ProductListProps) {
  const { rows, shaped, sourceOf } = useRowsInPlace(screen, productRowsOf, productShape);

  // The keyboard's place among the rows: the focus, drawn as a ring, so no row draws again.
  const [keyboard] = useState(() => new FocusList());
  useLayoutEffect(() => {
    keyboard.settle();
  }, [rows, keyboard]);
  useTopLayerKeys((key) => {
    const step = ROW_KEYS[key];
    return (
      step !== undefined &&
      keyboard.move(
        shaped.current.map((row) => row.key),
        step,
      )
    );
  }, keyboardActive);

  return (
    <RowStack>
      {rows.map((row, i) => {
        const props = { source: sourceOf(row, i), onPress, onLongPress, strip, badge, keyboard };
        return lines !== undefined ? (
          <LinedProductRow key={row.shape} {...props} lines={lines} />
        ) : (
          <ProductRow key={row.shape} {...props} />
        );
      })}
    </RowStack>
  );
});

const productRowsOf = (state: { readonly productRows: readonly ProductRowView[] }) =>
  state.productRows;
const productShape = (row: ProductRowView) => row.shape;

/** What a reference row draws once: a row of another name or key is another component. */
const referenceShape = (row: ReferenceRowView) => `${row.key}\u0000${row.name}`;

/** The pieces of a reference row that change from message to message. */
function referenceValues(source: LiveRecord<ReferenceRowView>) {
  return {
    label: source.pick((row) => row.accessibilityLabel),
    bid: source.pick((row) => row.bid, sameCell),
    ask: source.pick((row) => row.ask, sameCell),
    low: source.pick((row) => row.low),
    high: source.pick((row) => row.high),
  };
}

const ReferenceRow = memo(function ReferenceRow({
  source,
  lowHighColor,
}: {
  source: LiveRecord<ReferenceRowView>;
  lowHighColor: string;
}) {
  const styles = useStyles();
  const theme = useTheme();
  // The name as first drawn: a row of another name is another component.
  const [{ name }] = useState(source.get);
  const values = useMemo(() => referenceValues(source), [source]);
  const lowHigh = lowHighStyle(theme.text(lowHighColor));
  return (
    <LiveLabelGroup label={values.label} style={styles.referenceRow}>
      <Text style={[styles.name, styles.referenceName]} numberOfLines={2}>
        {name}
      </Text>
      <View style={styles.rateBlock}>
        <View style={styles.rateLine}>
          <RateCell value={values.bid} style={styles.referenceCell} testID="reference-bid" />
          <RateCell value={values.ask} style={styles.referenceCell} testID="reference-ask" />
        </View>
        <View style={styles.rateLine}>
          <RateCell value={values.low} style={lowHigh} />
          <RateCell value={values.high} style={lowHigh} />
        </View>
      </View>
    </LiveLabelGroup>
  );
});

/** What the reference blocks read: the screen's two blocks, as the model hands them out. */
export type ReferenceBlocksSource = RowsSource<{
  readonly spotBlock: ReferenceBlockView;
  readonly futureBlock: ReferenceBlockView;
}>;
type ReferenceBlocks = ReturnType<ReferenceBlocksSource['getSnapshot']>;

const REFERENCE_BLOCKS = {
  spot: {
    title: 'SPOT RATE',
    rows: (state: ReferenceBlocks) => state.spotBlock.rows,
    showHeader: (state: ReferenceBlocks) => state.spotBlock.showHeader,
    lowHighColor: (state: ReferenceBlocks) => state.spotBlock.lowHighColor,
  },
  future: {
    title: 'FUTURE RATE',
    rows: (state: ReferenceBlocks) => state.futureBlock.rows,
    showHeader: (state: ReferenceBlocks) => state.futureBlock.showHeader,
    lowHighColor: (state: ReferenceBlocks) => state.futureBlock.lowHighColor,
  },
} as const;

/**
 * The spot or the future block. Like the product list it listens to the screen itself: a
 * reference rate message writes the rows' new values in place and draws nothing through React.
 */
export const ReferenceBlock = memo(function ReferenceBlock({
  kind,
  screen,
}: {
  kind: 'spot' | 'future';
  screen: ReferenceBlocksSource;
}) {
  const styles = useStyles();
  const block = REFERENCE_BLOCKS[kind];
  const { rows, sourceOf } = useRowsInPlace(screen, block.rows, referenceShape);
  const showHeader = useScreenSelector(screen, block.showHeader);
  const lowHighColor = useScreenSelector(screen, block.lowHighColor);
  return (
    <View>
      {showHeader ? (
        <View style={styles.blockHeader}>
          <Text style={styles.headerTitle} numberOfLines={1}>
            {block.title}
          </Text>
          <View style={styles.headerCells}>
            <Text style={styles.headerCell}>BID</Text>
            <Text style={styles.headerCell}>ASK</Text>
          </View>
        </View>
      ) : null}
      {rows.map((row, i) => (
        <ReferenceRow
          key={referenceShape(row)}
          source={sourceOf(row, i)}
          lowHighColor={lowHighColor}
        />
      ))}
    </View>
  );
});

const productCellText: TextStyle = {
  flex: 1,
  textAlign: 'center',
  borderRadius: 4,
  paddingVertical: 4,
  fontWeight: 'bold',
  fontSize: 15,
};
const lowHighText: TextStyle = {
  flex: 1,
  fontSize: scalableFontSize(10),
  fontWeight: 'bold',
  textAlign: 'center',
  marginTop: 3,
};

const useStyles = themedStyles((c) => ({
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.THEAMCOLOR,
    borderColor: c.YELLOW,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  blockHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.THEAMCOLOR,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 10,
  },
  headerTitle: { flex: 1, color: c.WHITE, fontWeight: 'bold' },
  headerCells: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  headerCell: { color: c.WHITE, fontWeight: 'bold', textAlign: 'center' },
  productRow: {
    // A press target in block flow is only as wide as its content unless told.
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.PRODUCT_BG,
    borderBottomColor: c.BORDER_COLOR,
    borderBottomWidth: 1,
    paddingVertical: 8,
    paddingRight: 8,
  },
  strip: { width: 6, alignSelf: 'stretch', marginRight: 6 },
  nameBlock: { flex: 1, paddingLeft: 4 },
  name: { color: c.BLACK, fontWeight: 'bold' },
  time: { color: c.BLACK, fontWeight: 'bold', fontSize: scalableFontSize(10), marginTop: 2 },
  rateBlock: { flex: 1 },
  // As wide as the rate block, whatever the name: every row's boxes line up.
  referenceName: { flex: 1 },
  rateLine: { flexDirection: 'row', justifyContent: 'space-around' },
  // The box and its text as one element, which the cell writes in place.
  referenceCell: {
    flex: 1,
    textAlign: 'center',
    borderColor: c.DARKGRAY_THEAM,
    borderWidth: 1,
    borderRadius: 4,
    marginHorizontal: 5,
    paddingVertical: 4,
    fontWeight: 'bold',
    fontSize: 15,
  },
  badge: { position: 'absolute', top: 0, right: 0, width: 24, height: 24 },
  lineAnchor: { height: 0 },
  // A press target at least 24 px high, the line itself where it was.
  sparkline: {
    position: 'absolute',
    right: '50%',
    bottom: 8 - SPARKLINE_TARGET_ROOM,
    marginRight: 4,
    height: SPARKLINE_HEIGHT + 2 * SPARKLINE_TARGET_ROOM,
    paddingVertical: SPARKLINE_TARGET_ROOM,
  },
  referenceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.PRODUCT_BG,
    borderBottomColor: c.DARKGRAY_THEAM,
    borderBottomWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
}));
