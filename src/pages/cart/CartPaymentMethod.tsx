import { createRef } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accessibilityStateProps } from '../../components/accessibilityState';
import { currencyFormatter } from '../../formatters/currencyFormatter';
import { paymentMethodFormatter } from '../../formatters/paymentMethodFormatter';
import type { Cart, Payment } from '../../model/cart';
import type { PaymentOption } from '../../model/restaurant';
import { bindComponent } from '../../streams/bindComponent';
import { variables } from '../../theme/variables';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { CartPaymentModal, type PaymentChoice } from './CartPaymentModal';

export const INITIAL_ROWS = 10;

export interface CartPaymentMethodProps extends ScreenProps {
  cart: Cart;
  /** The payment being chosen; an empty record before any choice. */
  value: Partial<Payment>;
  onChange(payment: Payment): void;
}

/** Pix is received by the platform: offered by every restaurant, for both kinds of order. */
export const PIX_OPTION: PaymentOption = { method: 'pix', flags: [] };

/** The restaurant's options for this cart, then Pix: bank transfer only for scheduled orders. */
export function paymentOptionsOf(cart: Cart): PaymentOption[] {
  const options = (cart.restaurant.paymentOptions ?? []).filter(
    (option) => option.method !== 'pix',
  );
  const taken =
    cart.shippingType === 'delivery'
      ? options.filter((option) => option.method !== 'bank_transfer')
      : options;
  return [...taken, PIX_OPTION];
}

/** Methods completed by a brand among the option's flags. */
const BRANDED: readonly string[] = ['credit_card', 'debit_card', 'meal_ticket'];

/**
 * A payment kept from before (a reload, a stored cart) as this cart can still take it: only its
 * method, brand and cash, and nothing when the restaurant no longer offers the method or brand,
 * or the cash no longer covers the total.
 */
export function offeredPayment(
  cart: Cart,
  kept: Partial<Payment> | null | undefined,
): Partial<Payment> {
  const method = kept?.method;
  const option = paymentOptionsOf(cart).find((candidate) => candidate.method === method);
  if (!kept || !option) return {};
  const payment: Partial<Payment> = { method: option.method };
  if (BRANDED.includes(option.method)) {
    if (!kept.flag || !option.flags.includes(kept.flag)) return {};
    payment.flag = kept.flag;
  }
  if (option.method === 'cash') {
    const { cash } = kept;
    if (typeof cash !== 'number' || !Number.isInteger(cash) || cash < cart.totalPrice) return {};
    payment.cash = cash;
  }
  return payment;
}

function noteOf(option: PaymentOption, value: Partial<Payment>): string | null {
  if (
    option.method !== value.method ||
    option.method === 'bank_transfer' ||
    option.method === 'pix'
  ) {
    return null;
  }
  if (option.method === 'cash') return currencyFormatter(value.cash);
  return (value.flag ?? '').toUpperCase();
}

/** Only the fields the choice gave: switching methods drops the other method's values. */
function paymentOf(option: PaymentOption, choice: PaymentChoice): Payment {
  const payment: Payment = { method: option.method };
  if (choice.flag !== undefined) payment.flag = choice.flag;
  if (choice.cash !== undefined) payment.cash = choice.cash;
  return payment;
}

/** The list of payment methods; a row opens the dialog that completes its method. */
export class CartPaymentMethod extends BaseComponent<CartPaymentMethodProps> {
  private readonly options: PaymentOption[];
  private readonly modal = createRef<CartPaymentModal>();

  constructor(props: CartPaymentMethodProps) {
    super(props);
    this.options = paymentOptionsOf(props.cart);
  }

  choose(option: PaymentOption): void {
    // Nothing to complete: the code is shown once the order is placed.
    if (option.method === 'pix') {
      this.props.onChange({ method: 'pix' });
      return;
    }
    const modal = this.modal.current;
    if (!modal) return;
    modal
      .show(option, this.props.cart, this.props.value.cash)
      .pipe(bindComponent(this))
      .subscribe((choice) => {
        if (choice) this.props.onChange(paymentOf(option, choice));
      });
  }

  private readonly renderRow: ListRenderItem<PaymentOption> = ({ item }) => {
    const { value } = this.props;
    const isSelected = item.method === value.method;
    const name = paymentMethodFormatter(item.method);
    const note = noteOf(item, value);
    return (
      <Pressable
        onPress={() => this.choose(item)}
        accessibilityRole="radio"
        accessibilityLabel={note ? `${name}, ${note}` : name}
        {...accessibilityStateProps({ checked: isSelected })}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={`payment-method-${item.method}`}
      >
        <View style={styles.body}>
          <Text style={styles.name}>{name}</Text>
          {note !== null ? (
            <Text style={styles.note} testID="payment-method-note">
              {note}
            </Text>
          ) : null}
        </View>
        <View style={[styles.radio, isSelected && styles.radioOn]}>
          {isSelected ? <View style={styles.dot} /> : null}
        </View>
      </Pressable>
    );
  };

  override render() {
    return (
      <View>
        <FlatList
          data={this.options}
          extraData={this.props.value}
          keyExtractor={(option, index) => `${option.method}-${index}`}
          renderItem={this.renderRow}
          initialNumToRender={INITIAL_ROWS}
          // The page scrolls as a whole.
          scrollEnabled={false}
          accessibilityRole="radiogroup"
          testID="payment-methods"
        />
        <CartPaymentModal ref={this.modal} navigation={this.navigation} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  pressed: { opacity: 0.6 },
  body: { flex: 1 },
  name: { fontSize: 16, color: variables.textColor },
  note: { fontSize: 13, color: variables.subtleTextColor, marginTop: 2 },
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: variables.subtleTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: variables.primary },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: variables.primary },
});
