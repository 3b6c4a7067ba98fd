import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

export interface FullScreenModalProps {
  visible: boolean;
  /** The platform's back action while the dialog is shown. */
  onRequestClose(): void;
  children: ReactNode;
  /** The dialog's name for screen readers, usually its title. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A dialog that slides in over the whole screen. */
export function FullScreenModal({
  visible,
  onRequestClose,
  children,
  testID,
}: FullScreenModalProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.page} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
