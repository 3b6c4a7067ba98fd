/*
 * Draws the restaurant's information tab from its props, so the parent decides whether the
 * spinner, the error or the content shows. The render tests loading first, then the error, and
 * otherwise lays out the description, the hours and the means of payment as sections of one scroll
 * view. Small function components draw the rows, while shared formatters turn weekdays, payment
 * methods and flags into what the user reads.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ScreenSpinner } from '../../components/ScreenSpinner';
import { Text } from 'react-native-paper';
import { ErrorMessage } from '../../components/messages/ErrorMessage';
import { FlagImage } from '../../components/payment/FlagImage';
import { paymentFlagsFormatter } from '../../components/payment/paymentFlags';
import { paymentMethodFormatter } from '../../formatters/paymentMethodFormatter';
import type { PaymentOption, Restaurant, ShippingType, WorkDay } from '../../model/restaurant';
import { restaurantNow } from '../../rules/clock';
import { variables } from '../../theme/variables';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { dayOfWeekFormatter } from '../../formatters/dayOfWeekFormatter';

/**
 * `loading` takes precedence over `error`. `shippingType` affects only the heading of the hours:
 * 'parcel' gives "ENTREGA", while null, undefined and other types give "FUNCIONAMENTO".
 */
export interface RestaurantDetailsInfoPageProps extends ScreenProps {
  restaurant: Restaurant;
  loading: boolean;
  error?: unknown;
  shippingType?: ShippingType | null;
}

function SectionHeading({ children }: { children: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {children}
      </Text>
    </View>
  );
}

function HoursRow({ entry, isToday }: { entry: WorkDay; isToday: boolean }) {
  // A day off wins over any hours the entry still carries. Otherwise 11:30 and 15:00 read "11:30
  // às 15:00".
  const hours = entry.isDayOff ? 'Fechado' : `${entry.openHour} às ${entry.closeHour}`;
  const look = isToday ? [styles.cell, styles.today] : styles.cell;
  // Today's row gets its own testID, which is how the tests find the highlighted rows.
  return (
    <View style={styles.row} testID={isToday ? 'hours-row-today' : 'hours-row'}>
      <Text style={look}>{String(dayOfWeekFormatter(entry.weekday))}</Text>
      <Text style={look}>{hours}</Text>
    </View>
  );
}

function Brand({ flag }: { flag: string }) {
  // A flag without artwork falls back to its raw name as text, so an unknown brand is still
  // listed.
  if (paymentFlagsFormatter.hasImage(flag)) {
    return (
      <View style={styles.brand}>
        <FlagImage flag={flag} />
      </View>
    );
  }
  return (
    <Text style={[styles.brand, styles.brandName]} testID="payment-flag-name">
      {flag}
    </Text>
  );
}

function PaymentRow({ option }: { option: PaymentOption }) {
  // Cash ignores its own flags and uses the single entry 'money', so it gets a picture even when
  // its list is empty. For other methods missing flags become an empty list, which leaves the row
  // with its name alone.
  const flags = option.method === 'cash' ? ['money'] : (option.flags ?? []);
  return (
    <View style={styles.payment} testID="payment-option">
      <Text style={styles.cell}>{paymentMethodFormatter(option.method)}</Text>
      <View style={styles.brands}>
        {flags.map((flag, index) => (
          <Brand key={`${flag}-${index}`} flag={flag} />
        ))}
      </View>
    </View>
  );
}

/** The information tab: description, hours and the means of payment. */
export class RestaurantDetailsInfoPage extends BaseComponent<RestaurantDetailsInfoPageProps> {
  override render() {
    const { restaurant, loading, error, shippingType } = this.props;
    // Tested before the error, so an error passed together with `loading` stays hidden until
    // loading ends.
    if (loading) {
      return (
        <View style={styles.area}>
          <ScreenSpinner testID="info-loading" />
        </View>
      );
    }
    if (error) {
      return (
        <View style={styles.area} testID="info-error">
          <ErrorMessage error={error} />
        </View>
      );
    }
    // Compared as day texts, so that an entry named by number or by name matches alike.
    // Today on the restaurant's clock, whatever zone the device is set to.
    const today = dayOfWeekFormatter(restaurantNow(restaurant).day);
    // Bank transfer is left out of the list. Null or missing options become an empty list, so the
    // section keeps its heading and shows no rows.
    const payments = (restaurant.paymentOptions ?? []).filter(
      ({ method }) => method !== 'bank_transfer',
    );
    // The row keys below add the index because a weekday can occur twice, for example Monday lunch
    // and Monday dinner; the weekday alone would give duplicate keys. Both of those entries are
    // marked when today is Monday.
    return (
      // Focusable, so that the keyboard can scroll a tab with no control in it.
      <ScrollView style={styles.area} focusable testID="info-page">
        <SectionHeading>DESCRIÇÃO</SectionHeading>
        <View style={styles.row}>
          <Text style={styles.cell}>{restaurant.description ?? ''}</Text>
        </View>
        <SectionHeading>
          {`HORÁRIOS DE ${shippingType === 'parcel' ? 'ENTREGA' : 'FUNCIONAMENTO'}`}
        </SectionHeading>
        {(restaurant.workDays ?? []).map((entry, index) => (
          <HoursRow
            key={`${entry.weekday}-${index}`}
            entry={entry}
            isToday={dayOfWeekFormatter(entry.weekday) === today}
          />
        ))}
        <SectionHeading>FORMAS DE PAGAMENTO</SectionHeading>
        {payments.map((option, index) => (
          <PaymentRow key={`${option.method}-${index}`} option={option} />
        ))}
      </ScrollView>
    );
  }
}

/**
 * Declared after the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff' },
  heading: {
    backgroundColor: variables.gray,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
  },
  headingText: { fontSize: 13, color: variables.subtleTextColor, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  cell: { fontSize: 15, color: variables.textColor, flexShrink: 1 },
  // The accent as text on white, dark enough to read.
  today: { fontWeight: 'bold', color: variables.accentDark },
  payment: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  brands: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  brand: { marginRight: 8, marginBottom: 4 },
  brandName: { fontSize: 12, color: variables.subtleTextColor },
});
