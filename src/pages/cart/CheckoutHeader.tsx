/*
 * Draws a bar with a title and a back arrow; it holds no state and leaves the navigation to the
 * caller's `onBack`. The arrow has no visible text, so its label is there for screen readers.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { glyph } from '../../components/Icon';
import { variables } from '../../theme/variables';

/**
 * Made once at module level, so each render passes the same icon.
 */
const renderBack = glyph('arrow-back');

/** The bar of the checkout screens: the back arrow and the title. */
export function CheckoutHeader({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <Appbar.Header style={styles.header}>
      <Appbar.Action
        icon={renderBack}
        color={variables.toolbarTextColor}
        onPress={onBack}
        accessibilityLabel="Voltar"
        style={styles.back}
        testID="checkout-back"
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor },
  back: { width: 48, height: 48 },
});
