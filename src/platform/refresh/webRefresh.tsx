// Paper's spinner animates with the native driver, which the web lacks and warns about.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { variables } from '../../theme/variables';
import type { RefreshIndicator as Indicator, RefreshProps } from './refresh';

export function refreshControl(_props: RefreshProps) {
  return undefined;
}

export const RefreshIndicator: typeof Indicator = ({ refreshing, testID }) =>
  refreshing ? (
    <View style={styles.bar}>
      <ActivityIndicator
        color={variables.primary}
        accessibilityLabel="Carregando"
        testID={testID}
      />
    </View>
  ) : null;

const styles = StyleSheet.create({
  bar: { paddingVertical: 8, alignItems: 'center' },
});
