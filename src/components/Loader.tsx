import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { BaseComponent, type ScreenProps } from './BaseComponent';
import type { Overlay } from '../streams/loader';
import { variables } from '../theme/variables';

interface LoaderState {
  refs: string[];
}

const ignoreBack = () => undefined;

/** The global loading overlay: up while at least one reference asks for it. */
export class Loader extends BaseComponent<ScreenProps, LoaderState> implements Overlay {
  // Kept beside the state so calls in one tick see each other before React applies them.
  private activeRefs: string[] = [];

  override state: LoaderState = { refs: [] };

  show(ref: string): void {
    if (typeof ref !== 'string') throw new Error('Loader.show needs a ref string value');
    if (this.activeRefs.includes(ref)) return;
    this.activeRefs = [...this.activeRefs, ref];
    void this.updateState({ refs: this.activeRefs }, true);
  }

  hide(ref: string): void {
    if (typeof ref !== 'string') throw new Error('Loader.hide needs a ref string value');
    if (!this.activeRefs.includes(ref)) return;
    this.activeRefs = this.activeRefs.filter((item) => item !== ref);
    void this.updateState({ refs: this.activeRefs }, true);
  }

  override render() {
    const isVisible = this.state.refs.length > 0;
    return (
      <Modal
        visible={isVisible}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={ignoreBack}
        // The web draws the overlay as a dialog, which needs a name.
        aria-label="Carregando"
      >
        <View style={styles.backdrop} testID="loader-overlay">
          {/* On white, so the red reads over any screen, the login's dark picture too. */}
          <View style={styles.surface} testID="loader-surface">
            <View style={styles.content}>
              <ActivityIndicator
                size="large"
                color={variables.primary}
                accessibilityLabel="Carregando"
              />
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  surface: {
    width: 96,
    height: 96,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  content: { transform: [{ scale: 1.5 }] },
});
