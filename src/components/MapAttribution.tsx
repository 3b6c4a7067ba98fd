import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { Address } from '../model/address';
import { variables } from '../theme/variables';

/** Credit for the map data an address came from, which its licence asks for wherever it shows. */
export function MapAttribution({ address, testID }: { address?: Address | null; testID?: string }) {
  if (!address?.attribution) return null;
  return (
    <Text style={styles.text} testID={testID}>
      {address.attribution}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: variables.subtleTextColor, fontSize: 12, marginTop: 8 },
});
