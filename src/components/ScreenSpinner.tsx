// Paper's spinner animates with the native driver, which the web lacks and warns about.
import { ActivityIndicator, StyleSheet } from 'react-native';
import { variables } from '../theme/variables';

/** The large spinner a screen shows in place of what it is still loading. */
export function ScreenSpinner({ testID }: { testID: string }) {
  return (
    <ActivityIndicator
      style={styles.spinner}
      size="large"
      color={variables.primary}
      accessibilityLabel="Carregando"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
});
