import { StyleSheet, View } from 'react-native';

import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { interval } from 'rxjs';

import { Icon } from '../Icon';

import { shippingTypeDescription } from '../../formatters/shippingTypeDescription';

import { get } from '../../services';

import type { Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../BaseComponent';

import { restaurantNow } from '../../rules/clock';

import { nextOpeningText } from '../../rules/nextOpening';

import { FavouriteButton } from './FavouriteButton';

import { RestaurantStatus } from './RestaurantStatus';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

export const OPEN_STATE_PERIOD_MS = 60000;

export interface RestaurantCardProps extends ScreenProps {
  restaurant: Restaurant;
  shippingType?: ShippingType | null;
  /** A tappable row: `button` with `onPress`. */
  button?: boolean;
  onPress?: () => void;
  /** A single row, drawn without the bottom rule. */
  last?: boolean;
  /** Draws the favourite heart (for a logged-in user). */
  favourite?: boolean;
  testID?: string;
}

interface RestaurantCardState {
  isOpen: boolean;
  /** For a restaurant closed to orders now: "Fechado · abre às 18:00"; else null. */
  closedNote: string | null;
}

const FROZEN = 'Congelado';

/** "40-50" for delivery, "3 dias " for parcel (the trailing blank is part of the text). */
export function deliveryTimeText(
  restaurant: Restaurant,
  shippingType: ShippingType | null | undefined,
): string {
  if (shippingType === 'delivery') {
    const minutes = restaurant.shippingMinutes;
    if (minutes === null || minutes === undefined) return '';
    // Zero minutes, as a number or as the text "0", is no estimate.
    const text = String(minutes).trim();
    return text === '' || Number(text) === 0 ? '' : text;
  }
  if (shippingType === 'parcel') {
    const days = restaurant.deliveryTimeToOrder;
    if (typeof days !== 'number') return '';
    return `${days} ${days > 1 ? 'dias' : 'dia'} `;
  }
  return '';
}

/** One restaurant as a list row, with its open state re-tested every minute. */
export class RestaurantCard extends BaseComponent<RestaurantCardProps, RestaurantCardState> {
  private readonly restaurantService: Pick<RestaurantService, 'isOpened'> = get('restaurant');

  constructor(props: RestaurantCardProps) {
    super(props);
    this.state = { isOpen: this.isOpened(), closedNote: this.closedNote() };
  }

  override componentDidMount(): void {
    // Between ticks a changed record leaves the mark as it is: the mark follows the clock.
    interval(OPEN_STATE_PERIOD_MS)
      .pipe(bindComponent(this))
      .subscribe(() => {
        const isOpen = this.isOpened();
        const closedNote = this.closedNote();
        if (isOpen !== this.state.isOpen || closedNote !== this.state.closedNote)
          void this.updateState({ isOpen, closedNote }, true);
      });
  }

  private isOpened(): boolean {
    return this.restaurantService.isOpened(this.props.restaurant, this.props.shippingType);
  }

  /** Closed for an order now (whatever the shipping type): when it opens next, if it says. */
  private closedNote(): string | null {
    const { restaurant, shippingType } = this.props;
    if (!shippingType || this.restaurantService.isOpened(restaurant, 'delivery')) return null;
    if (restaurant.status === FROZEN) return null;
    const next = nextOpeningText(
      restaurant.workDays,
      restaurantNow(restaurant),
      restaurant.todayIsOpen === false,
    );
    // Without hours the mark alone says it (delivery); a scheduled order is still offered.
    // "Encomenda" has no open mark: the note says when it opens and the card offers scheduling.
    if (shippingType === 'parcel')
      return next ? `Só encomendas agora · ${next}` : 'Só encomendas agora';
    return next ? `Fechado · ${next}` : null;
  }

  override render() {
    const { restaurant, shippingType, button, onPress, last, favourite, testID } = this.props;
    const { closedNote, isOpen } = this.state;
    const deliveryTime = deliveryTimeText(restaurant, shippingType);
    // Only the search measures a distance; a record from elsewhere leaves the line out.
    const hasDistance = restaurant.distance !== null && restaurant.distance !== undefined;
    const row = (
      <View style={styles.row}>
        <Avatar.Image
          size={56}
          source={{ uri: restaurant.image }}
          style={styles.thumbnail}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.body}>
          <Text style={styles.name}>{restaurant.fantasyName}</Text>
          {restaurant.matchedProduct ? (
            <Text style={styles.matched} numberOfLines={1} testID="restaurant-matched-product">
              {`No cardápio: ${restaurant.matchedProduct}`}
            </Text>
          ) : null}
          {hasDistance ? (
            <View style={styles.line}>
              <Icon name="pin" size={14} color={variables.subtleTextColor} />
              <Text style={styles.note}>{`${restaurant.distance} Km`}</Text>
            </View>
          ) : null}
          {deliveryTime && shippingType ? (
            <View style={styles.line}>
              <Icon name="time" size={14} color={variables.subtleTextColor} />
              <Text style={styles.note}>
                {`${deliveryTime} • ${shippingTypeDescription(shippingType)}`}
              </Text>
            </View>
          ) : null}
          {closedNote ? (
            <Text style={styles.closed} testID="restaurant-closed-note">
              {closedNote}
            </Text>
          ) : null}
        </View>
        {shippingType === 'delivery' ? <RestaurantStatus isOpen={isOpen} /> : null}
        {shippingType === 'parcel' && closedNote && isOpen && onPress ? (
          // Closed now, yet a scheduled order can be placed: the card's press leads to it. A mark,
          // not a second control inside the card's own.
          <Text style={styles.schedule} testID="restaurant-schedule">
            Agendar
          </Text>
        ) : null}
      </View>
    );
    const card =
      !button && !onPress ? (
        <View testID={testID} style={styles.card}>
          {row}
        </View>
      ) : (
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={restaurant.fantasyName}
          testID={testID}
          style={styles.card}
        >
          {row}
        </TouchableRipple>
      );
    // The heart is a control of its own beside the card's, never nested inside it.
    return (
      <View style={[styles.frame, !last && styles.rule]}>
        {card}
        {favourite ? (
          <View style={styles.heart}>
            <FavouriteButton restaurantId={restaurant.id} restaurantName={restaurant.fantasyName} />
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  schedule: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: variables.accentDark,
    color: variables.accentDark,
    fontSize: 14,
    fontWeight: '500',
  },
  frame: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#ffffff' },
  card: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
  },
  // Room for the 44 px heart at the row's right edge.
  heart: { width: 52, alignItems: 'center', justifyContent: 'center', paddingRight: 8 },
  rule: { borderBottomWidth: variables.borderWidth, borderBottomColor: variables.darkGray },
  thumbnail: { backgroundColor: variables.gray },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: variables.textColor },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  note: { fontSize: 13, color: variables.subtleTextColor, marginLeft: 4 },
  matched: { fontSize: 13, color: variables.textColor, marginTop: 2 },
  closed: { fontSize: 13, color: variables.btnDangerBg, marginTop: 2 },
});
