import { memo, useCallback } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import type {
  ProductCellView,
  ProductRowView,
  ProductsHeaderView,
  RateCellView,
  ReferenceBlockView,
  ReferenceRowView,
} from './liveRateRows.ts';

// Every row arrives as the same object while its displayed values stay the same, so the plain
// memo comparison is all it takes for a message to redraw only the rows that moved. Within a
// moved row the pieces are memoised by their texts and colours too, so a redraw touches only the
// cell that changed: react-native-web's elements are what a rate message spends its time on.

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

/** Colour of a text; a colour without a value keeps the toolkit's default. */
function textColour(color: string | undefined): TextStyle | undefined {
  return color === undefined ? undefined : cachedStyle(`text ${color}`, () => ({ color }));
}

function cellBox(background: string | undefined, sideMargin: number, topMargin: number): ViewStyle {
  return cachedStyle(`cell ${String(background)} ${sideMargin} ${topMargin}`, () => ({
    backgroundColor: background,
    marginHorizontal: sideMargin,
    marginTop: topMargin,
  }));
}

function referenceBox(background: string | undefined): ViewStyle {
  return cachedStyle(`reference ${String(background)}`, () => ({ backgroundColor: background }));
}

export const ProductsHeader = memo(function ProductsHeader({
  header,
}: {
  header: ProductsHeaderView;
}) {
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

const ProductCell = memo(
  function ProductCell({ cell, topMargin }: { cell: ProductCellView; topMargin: number }) {
    return (
      <View style={[styles.productCell, cellBox(cell.backgroundColor, cell.sideMargin, topMargin)]}>
        <Text style={[styles.cellText, textColour(cell.color)]}>{cell.text}</Text>
      </View>
    );
  },
  (before, after) =>
    before.topMargin === after.topMargin &&
    before.cell.text === after.cell.text &&
    before.cell.color === after.cell.color &&
    before.cell.backgroundColor === after.cell.backgroundColor &&
    before.cell.sideMargin === after.cell.sideMargin,
);

export interface ProductRowProps {
  row: ProductRowView;
  /** Called with the row's key; keep it the same function across draws. */
  onPress: (key: string) => void;
  /** The narrow strip at the row's left edge. */
  strip?: ImageSourcePropType | undefined;
  /** The badge in the row's top right corner. */
  badge?: ImageSourcePropType | undefined;
}

const RowPicture = memo(function RowPicture({
  source,
  style,
  testID,
}: {
  source: ImageSourcePropType;
  style: ImageStyle;
  testID: string;
}) {
  return <Image source={source} style={style} testID={testID} aria-hidden />;
});

const NameBlock = memo(function NameBlock({ name, time }: { name: string; time: string }) {
  return (
    <View style={styles.nameBlock}>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.time}>{time}</Text>
    </View>
  );
});

const LowHighLine = memo(function LowHighLine({
  low,
  high,
  color,
}: {
  low: string | undefined;
  high: string | undefined;
  color: string | undefined;
}) {
  const lowHighStyle = [styles.lowHigh, textColour(color)];
  return (
    <View style={styles.rateLine}>
      {low !== undefined ? <Text style={lowHighStyle}>{low}</Text> : null}
      {high !== undefined ? <Text style={lowHighStyle}>{high}</Text> : null}
    </View>
  );
});

export const ProductRow = memo(function ProductRow({
  row,
  onPress,
  strip,
  badge,
}: ProductRowProps) {
  const key = row.key;
  const press = useCallback(() => {
    onPress(key);
  }, [onPress, key]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.accessibilityLabel}
      onPress={press}
      style={styles.productRow}
    >
      {strip !== undefined ? (
        <RowPicture source={strip} style={styles.strip} testID="row-strip" />
      ) : null}
      <NameBlock name={row.name} time={row.time} />
      <View style={styles.rateBlock}>
        <View style={styles.rateLine}>
          {row.bid ? <ProductCell cell={row.bid} topMargin={row.cellTopMargin} /> : null}
          {row.ask ? <ProductCell cell={row.ask} topMargin={row.cellTopMargin} /> : null}
        </View>
        {row.low !== undefined || row.high !== undefined ? (
          <LowHighLine low={row.low} high={row.high} color={row.lowHighColor} />
        ) : null}
      </View>
      {badge !== undefined ? (
        <RowPicture source={badge} style={styles.badge} testID="row-badge" />
      ) : null}
    </Pressable>
  );
});

function ReferenceCell({ cell }: { cell: RateCellView }) {
  return (
    <View style={[styles.referenceCell, referenceBox(cell.backgroundColor)]}>
      <Text style={[styles.cellText, textColour(cell.color)]}>{cell.text}</Text>
    </View>
  );
}

const ReferenceRow = memo(function ReferenceRow({
  row,
  lowHighColor,
}: {
  row: ReferenceRowView;
  lowHighColor: string;
}) {
  const lowHighStyle = [styles.lowHigh, textColour(lowHighColor)];
  return (
    <View style={styles.referenceRow} accessible accessibilityLabel={row.accessibilityLabel}>
      <Text style={styles.name} numberOfLines={2}>
        {row.name}
      </Text>
      <View style={styles.rateBlock}>
        <View style={styles.rateLine}>
          <ReferenceCell cell={row.bid} />
          <ReferenceCell cell={row.ask} />
        </View>
        <View style={styles.rateLine}>
          <Text style={lowHighStyle}>{row.low}</Text>
          <Text style={lowHighStyle}>{row.high}</Text>
        </View>
      </View>
    </View>
  );
});

export const ReferenceBlock = memo(function ReferenceBlock({
  title,
  block,
}: {
  title: 'SPOT RATE' | 'FUTURE RATE';
  block: ReferenceBlockView;
}) {
  return (
    <View>
      {block.showHeader ? (
        <View style={styles.blockHeader}>
          <Text style={styles.headerTitle} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.headerCells}>
            <Text style={styles.headerCell}>BID</Text>
            <Text style={styles.headerCell}>ASK</Text>
          </View>
        </View>
      ) : null}
      {block.rows.map((row) => (
        <ReferenceRow key={row.key} row={row} lowHighColor={block.lowHighColor} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  headerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.THEAMCOLOR,
    borderColor: COLOR.YELLOW,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  blockHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.THEAMCOLOR,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 10,
  },
  headerTitle: { flex: 1, color: COLOR.WHITE, fontWeight: 'bold' },
  headerCells: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  headerCell: { color: COLOR.WHITE, fontWeight: 'bold', textAlign: 'center' },
  productRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.PRODUCT_BG,
    borderBottomColor: COLOR.BORDER_COLOR,
    borderBottomWidth: 1,
    paddingVertical: 8,
    paddingRight: 8,
  },
  strip: { width: 6, alignSelf: 'stretch', marginRight: 6 },
  nameBlock: { flex: 1, paddingLeft: 4 },
  name: { color: COLOR.BLACK, fontWeight: 'bold' },
  time: { color: COLOR.BLACK, fontWeight: 'bold', fontSize: 10, marginTop: 2 },
  rateBlock: { flex: 1 },
  rateLine: { flexDirection: 'row', justifyContent: 'space-around' },
  productCell: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 4,
    paddingVertical: 4,
  },
  referenceCell: {
    flex: 1,
    alignItems: 'center',
    borderColor: COLOR.DARKGRAY_THEAM,
    borderWidth: 1,
    borderRadius: 4,
    marginHorizontal: 5,
    paddingVertical: 4,
  },
  cellText: { fontWeight: 'bold', fontSize: 15 },
  lowHigh: { flex: 1, fontSize: 10, fontWeight: 'bold', textAlign: 'center', marginTop: 3 },
  badge: { position: 'absolute', top: 0, right: 0, width: 24, height: 24 },
  referenceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.PRODUCT_BG,
    borderBottomColor: COLOR.DARKGRAY_THEAM,
    borderBottomWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
});
