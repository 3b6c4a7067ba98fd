/*
 * Turns a payment record into one row: picture, method name, a note and optional detail lines. The
 * method decides the first three, through `pictureKey`, `paymentMethodFormatter` and `noteOf`, and
 * the row is then wrapped in a plain view or a pressable one. It keeps no state, so a changed
 * payment shows as soon as the parent renders again.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { currencyFormatter } from '../../formatters/currencyFormatter';
import { paymentFlagsFormatter } from './paymentFlags';
import { paymentMethodFormatter } from '../../formatters/paymentMethodFormatter';
import { variables } from '../../theme/variables';
import { glyph } from '../Icon';
import { FlagImage } from './FlagImage';
import type { Payment } from '../../model/cart';

export interface PaymentItemProps {
  payment: Payment;
  /** Shows the edit button, which calls `onPress`. */
  editIcon?: boolean;
  /**
   * Shared by the edit button and the pressable row; with neither `editIcon` nor `button` set,
   * nothing calls it.
   */
  onPress?: () => void;
  /** Row options: a single or closing row drawn without the bottom rule; a pressable row. */
  last?: boolean;
  button?: boolean;
  testID?: string;
  /** Lines under the name that say how it goes (paid at the door, change, where to transfer). */
  details?: string[];
}

/**
 * Built once for the module, so each render hands the button the same icon value.
 */
const editGlyph = glyph('create');

/** The picture of a payment: its brand's, or the one of cash or of bank transfer. */
function pictureKey({ method, flag }: Payment): string | null {
  // Cash and bank transfer have a fixed picture, whatever `flag` holds.
  if (method === 'cash') return 'money';
  if (method === 'bank_transfer') return 'bank';
  // A missing brand, or one without artwork such as `hipercard`, gives null and leaves the picture
  // box empty.
  return flag && paymentFlagsFormatter.hasImage(flag) ? flag : null;
}

/**
 * Null means no note line, while an empty string still draws one. A card with flag `visa` gives
 * `VISA`; a card without a flag gives an empty note, not null.
 */
function noteOf(payment: Payment): string | null {
  if (payment.method === 'bank_transfer' || payment.method === 'pix') return null;
  if (payment.method === 'cash') return currencyFormatter(payment.cash);
  return (payment.flag ?? '').toUpperCase();
}

/** One row describing a payment record. */
export function PaymentItem({
  payment,
  editIcon,
  onPress,
  last,
  button,
  testID,
  details = [],
}: PaymentItemProps) {
  const key = pictureKey(payment);
  const name = paymentMethodFormatter(payment.method);
  const note = noteOf(payment);
  // Built once and used by both wrappers below, so a pressable row looks the same as a plain one.
  // The picture box is drawn even without a picture, which keeps the names of stacked rows
  // aligned.
  const row = (
    <View style={[styles.row, !last && styles.rule]}>
      <View style={styles.picture}>{key ? <FlagImage flag={key} /> : null}</View>
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        {note !== null ? (
          <Text style={styles.note} testID="payment-note">
            {note}
          </Text>
        ) : null}
        {details.map((line) => (
          <Text key={line} style={styles.note} testID="payment-detail">
            {line}
          </Text>
        ))}
      </View>
      {editIcon ? (
        <IconButton
          icon={editGlyph}
          iconColor={variables.primary}
          size={28}
          style={styles.edit}
          onPress={onPress}
          accessibilityLabel="Alterar pagamento"
          testID="payment-edit"
        />
      ) : null}
    </View>
  );
  // Here a given `onPress` reaches the edit button only, if there is one; the row itself does not
  // react.
  if (!button) return <View testID={testID}>{row}</View>;
  // The label reads the row as one phrase: `Dinheiro` and `R$20.00` become `Dinheiro, R$20.00`. A
  // null or empty note is filtered out, so no stray comma is left.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[name, note, ...details].filter(Boolean).join(', ')}
      testID={testID}
    >
      {row}
    </TouchableRipple>
  );
}

/**
 * The picture box has the same 47 by 30 as `FlagImage`; change both together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
  },
  rule: { borderBottomWidth: variables.borderWidth, borderBottomColor: variables.darkGray },
  picture: { width: 47, height: 30, justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: variables.textColor },
  note: { fontSize: 13, color: variables.subtleTextColor, marginTop: 2 },
  edit: { margin: 0 },
});
