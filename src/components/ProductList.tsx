import { memo } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { currencyFormatter } from '../formatters/currencyFormatter';
import { BaseComponent, type ScreenProps } from './BaseComponent';
import type { Product, Restaurant, ShippingType } from '../model/restaurant';
import { variables } from '../theme/variables';
import { FieldCounter } from './FieldCounter';

export const INITIAL_ROWS = 10;
export const NOTE_LENGTH = 50;

/** A product record, or a cart item with its quantity and total. */
export type ProductEntry = Product & { quantity?: number | null; totalPrice?: number | null };

export interface ProductListProps extends ScreenProps {
  products: ProductEntry[];
  restaurant?: Restaurant | null;
  shippingType?: ShippingType | null;
  /** True: a plain list; otherwise the editable cart list. */
  readonly?: boolean;
  onPressItem?: (product: ProductEntry) => void;
  onQuantityChange?: (product: ProductEntry, quantity: number) => void;
  style?: StyleProp<ViewStyle>;
  /** False inside a page that scrolls as a whole. */
  scrollEnabled?: boolean;
  testID?: string;
}

/** The description on one line, at most 50 characters with the three dots of a cut. */
export function productNote(description: string | null | undefined): string {
  const text = (description ?? '').replace(/[\r\n]/g, ' ');
  return text.length > NOTE_LENGTH ? `${text.slice(0, NOTE_LENGTH - 3)}...` : text;
}

const priceOf = (item: ProductEntry) => currencyFormatter(item.totalPrice ?? item.price ?? 0);
const hasQuantity = (item: ProductEntry) => item.quantity !== null && item.quantity !== undefined;

interface RowProps {
  item: ProductEntry;
  readonly: boolean;
  /** Stable handlers from the list; absent ones leave the row inert. */
  onPress?: (item: ProductEntry) => void;
  onQuantityChange: (item: ProductEntry, quantity: number) => void;
}

// Shallow props: a row is drawn again only when its record (or the list's mode) changes.
const ProductRow = memo(function ProductRow({
  item,
  readonly,
  onPress,
  onQuantityChange,
}: RowProps) {
  const price = priceOf(item);
  let left: React.ReactNode = null;
  let right: React.ReactNode;
  let note: string | null = null;
  if (!readonly) {
    right = (
      <View style={styles.editable}>
        <FieldCounter
          value={item.quantity}
          onChange={(quantity) => onQuantityChange(item, quantity)}
          style={styles.counter}
        />
        <Text style={styles.editablePrice}>{price}</Text>
      </View>
    );
  } else {
    right = <Text style={styles.price}>{price}</Text>;
    if (hasQuantity(item)) {
      left = <Text style={styles.quantity}>{`${item.quantity}x`}</Text>;
    } else {
      left = (
        <Image
          source={{ uri: item.image }}
          style={styles.thumbnail}
          accessibilityIgnoresInvertColors
        />
      );
      note = productNote(item.description);
    }
  }
  const row = (
    <View style={styles.row}>
      {left}
      <View style={styles.body}>
        <Text style={styles.name}>{item.name}</Text>
        {note !== null ? (
          <Text style={styles.note} testID="product-note">
            {note}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
  if (!onPress) return <View testID="product-row">{row}</View>;
  return (
    <Pressable
      onPress={() => onPress(item)}
      android_ripple={ripple}
      style={pressedLook}
      accessibilityRole="button"
      accessibilityLabel={`${item.name}, ${price}`}
      testID="product-row"
    >
      {row}
    </Pressable>
  );
});

const keyOf = (item: ProductEntry) => String(item.id);
// A plain pressable: the UI kit's ripple costs too much per row on a long menu.
const ripple = { color: variables.darkGray };
const pressedLook = ({ pressed }: { pressed: boolean }) => (pressed ? styles.pressed : null);

/** The products of a menu, cart or order, in the given order, drawn lazily as it scrolls. */
export class ProductList extends BaseComponent<ProductListProps> {
  private readonly press = (item: ProductEntry) => this.props.onPressItem?.(item);
  private readonly changeQuantity = (item: ProductEntry, quantity: number) =>
    this.props.onQuantityChange?.(item, quantity);

  private readonly renderRow: ListRenderItem<ProductEntry> = ({ item }) => (
    <ProductRow
      item={item}
      readonly={this.props.readonly === true}
      onPress={this.props.onPressItem ? this.press : undefined}
      onQuantityChange={this.changeQuantity}
    />
  );

  override render() {
    const { products, readonly, onPressItem, style, scrollEnabled, testID } = this.props;
    return (
      <FlatList
        style={[styles.list, style]}
        data={products}
        // A change of mode or of tappability must reach the drawn rows.
        extraData={`${readonly === true}-${Boolean(onPressItem)}`}
        keyExtractor={keyOf}
        renderItem={this.renderRow}
        initialNumToRender={INITIAL_ROWS}
        // Fewer screens drawn ahead keep each batch of rows short on a slow phone.
        windowSize={7}
        scrollEnabled={scrollEnabled}
        testID={testID ?? 'product-list'}
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ffffff' },
  pressed: { opacity: 0.6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
    backgroundColor: '#ffffff',
  },
  thumbnail: { width: 56, height: 56, borderRadius: 4, backgroundColor: variables.gray },
  quantity: { fontSize: 18, fontWeight: 'bold', color: variables.textColor, minWidth: 36 },
  body: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: variables.textColor },
  note: { fontSize: 13, color: variables.subtleTextColor, marginTop: 2 },
  // The accent as text on white, dark enough to read.
  price: { fontWeight: 'bold', color: variables.accentDark, textAlign: 'right' },
  editable: { alignItems: 'center' },
  counter: { width: 120 },
  editablePrice: { color: variables.btnSuccessBg, textAlign: 'center' },
});
