import { StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { BaseComponent } from '../../pages/BaseComponent';
import { variables } from '../../theme/variables';
import type { ControlProps } from './types';

/** A tappable row with a check box and the label beside it; a tap flips the value. */
export class FieldCheckbox extends BaseComponent<ControlProps> {
  override render() {
    const { label, value, hasError, style, testID } = this.props;
    return (
      <Checkbox.Item
        label={label ?? ''}
        status={value ? 'checked' : 'unchecked'}
        // An absent value counts as unticked, so the first tap gives true.
        onPress={() => this.props.onChange(!value)}
        // Android's box on every platform: the iOS one draws nothing while unticked.
        mode="android"
        position="leading"
        color={variables.primary}
        uncheckedColor={hasError ? variables.inputErrorBorderColor : undefined}
        labelStyle={[styles.label, style?.label]}
        style={styles.row}
        testID={testID}
      />
    );
  }
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
  label: { textAlign: 'left' },
});
