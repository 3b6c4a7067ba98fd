import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { orderStatusFormatter } from '../../formatters/orderStatusFormatter';
import { variables } from '../../theme/variables';

/** The colour of a state: the status alone decides it, never the customer's answer. */
export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case 'awaiting-payment':
    case 'pendent':
      return variables.btnWarningBg;
    case 'refused':
    case 'not-delivered':
    case 'cancelled':
      return variables.btnDangerBg;
    default:
      return variables.btnSuccessBg;
  }
}

// White on the warning yellow reads at 1.9:1; the dark text reads at 9:1.
const textOn = (background: string) =>
  background === variables.btnWarningBg ? variables.textColor : '#ffffff';

export interface StatusBadgeProps {
  status: string | null | undefined;
  statusReason?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An order's state as a small coloured badge, its label in capitals. */
export function StatusBadge({ status, statusReason, style, testID }: StatusBadgeProps) {
  const background = statusColor(status);
  const label = orderStatusFormatter(status, statusReason).toLocaleUpperCase('pt-BR');
  return (
    <View style={[styles.badge, { backgroundColor: background }, style]} testID={testID}>
      <Text style={[styles.text, { color: textOn(background) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 4,
  },
  text: { fontSize: 10, fontWeight: 'bold' },
});
