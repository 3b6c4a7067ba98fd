/*
 * Draws a user's saved addresses as rows, each with one press area that chooses the address and
 * another that asks for its removal. The component holds no state: it follows the order of
 * `addresses` and hands the whole `SavedAddress` back through a callback, so a row goes away only
 * when the caller passes a new list. Two helpers turn an address into a door line and a place
 * line, which serve both the visible text and the spoken label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { SavedAddress } from '../../model/address';
import { variables } from '../../theme/variables';

export interface SavedAddressListProps {
  addresses: readonly SavedAddress[];
  onChoose(saved: SavedAddress): void;
  /**
   * Called straight from the press, with no question in between: a caller that wants a
   * confirmation must ask before it removes anything.
   */
  onRemove(saved: SavedAddress): void;
}

/** "Avenida Paulista, 1000 · ap 12": the line a user knows the door by. */
export function doorLine({ street, number, complement }: SavedAddress['address']): string {
  // A blank part drops out together with its comma: `Rua Funchal` and `200` give `Rua Funchal,
  // 200`, while an empty number leaves `Rua Funchal`.
  const door = [street, number].filter((part) => !!part?.trim()).join(', ');
  return complement?.trim() ? `${door} · ${complement.trim()}` : door;
}

function placeLine({ neigborhood, city, state }: SavedAddress['address']): string {
  // The slash needs both halves, as in `São Paulo/SP`. A state without a city gives an empty
  // string, which the filter below drops.
  const town = city && state ? `${city}/${state}` : (city ?? '');
  return [neigborhood, town].filter((part) => !!part?.trim()).join(', ');
}

/** The user's saved addresses, last used first: a tap makes one the current address. */
export function SavedAddressList({ addresses, onChoose, onRemove }: SavedAddressListProps) {
  // Without this the heading would stand over an empty list.
  if (addresses.length === 0) return null;
  return (
    <View style={styles.list} testID="saved-addresses">
      <Text style={styles.heading} accessibilityRole="header">
        Endereços salvos
      </Text>
      {addresses.map((saved) => {
        const door = doorLine(saved.address);
        const place = placeLine(saved.address);
        // Read aloud with commas: a screen reader names the dot instead of pausing at it.
        const spoken = [door.replace(' · ', ', '), place].filter(Boolean).join(', ');
        // The two press areas are siblings, so pressing the cross does not also choose the
        // address.
        return (
          <View key={saved.id} style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${saved.label}: ${spoken}`}
              onPress={() => onChoose(saved)}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              testID={`saved-address-${saved.id}`}
            >
              <Icon name="pin" size={22} color={variables.primary} style={styles.pin} />
              <View style={styles.texts}>
                <Text style={styles.label} numberOfLines={1}>
                  {saved.label}
                </Text>
                <Text style={styles.door} numberOfLines={2}>
                  {door}
                </Text>
                {place ? (
                  <Text style={styles.place} numberOfLines={1}>
                    {place}
                  </Text>
                ) : null}
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remover ${saved.label}`}
              onPress={() => onRemove(saved)}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              testID={`saved-address-remove-${saved.id}`}
            >
              <Icon name="close" size={22} color={variables.subtleTextColor} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginBottom: 16 },
  heading: { color: variables.textColor, fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
  },
  pressed: { backgroundColor: variables.gray },
  pin: { marginRight: 12 },
  texts: { flex: 1 },
  label: { color: variables.textColor, fontWeight: 'bold' },
  door: { color: variables.textColor },
  place: { color: variables.subtleTextColor, fontSize: 13 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
