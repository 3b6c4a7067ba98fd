import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { variables } from '../theme/variables';
import { glyph } from './Icon';

const renderBack = glyph('arrow-back');

/**
 * The red bar of a screen opened over another: the back arrow, a 48x48 target named "Voltar",
 * and the title (a text, or a node of its own when a test or a reader needs to find it).
 */
export function BackHeader({
  title,
  onBack,
  backTestID,
}: {
  title: ReactNode;
  onBack(): void;
  backTestID: string;
}) {
  return (
    <Appbar.Header style={styles.header}>
      <Appbar.Action
        icon={renderBack}
        color={variables.toolbarTextColor}
        onPress={onBack}
        accessibilityLabel="Voltar"
        style={styles.back}
        testID={backTestID}
      />
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor },
  back: { width: 48, height: 48 },
});
