/*
 * Draws the given text in bold on a padded dark strip and gives it the header role, so that a
 * screen reader can announce it as a heading; it holds no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { variables } from '../../theme/variables';

/** The grey strip that heads a part of a cart screen. */
export function Separator({ text }: { text: string }) {
  return (
    <View style={styles.separator}>
      <Text style={styles.separatorText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: variables.darkGray },
  separatorText: { fontSize: 13, fontWeight: 'bold', color: variables.textColor },
});
