/*
 * Draws an app bar with a leave button, the title and, after it, whatever the caller passes as
 * right. What leaving does is entirely up to onClose.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { glyph, type GlyphName } from './Icon';
import { variables } from '../theme/variables';

interface ModalHeaderProps {
  title: string;
  onClose: () => void;
  /** `close` for dialogs, `arrow-back` for pushed screens. */
  icon?: GlyphName;
  /**
   * Left out, it follows the icon: close, or no icon at all, is read out as "Fechar" and any other
   * glyph as "Voltar". That default reads icon, so icon has to stay ahead of it in the
   * destructuring.
   */
  closeLabel?: string;
  right?: ReactNode;
  testID?: string;
}

/** The red bar of the account screens and dialogs: a leave button and the title. */
export function ModalHeader({
  title,
  onClose,
  icon = 'close',
  closeLabel = icon === 'close' ? 'Fechar' : 'Voltar',
  right,
  testID,
}: ModalHeaderProps) {
  return (
    <Appbar.Header style={styles.header}>
      <Appbar.Action
        icon={glyph(icon)}
        color={variables.toolbarTextColor}
        onPress={onClose}
        accessibilityLabel={closeLabel}
        style={styles.action}
        testID={testID}
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
      {right}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor },
  action: { width: 48, height: 48 },
});
