import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';
import { BaseComponent } from '../BaseComponent';
import { variables } from '../../theme/variables';
import { accessibilityStateProps } from '../accessibilityState';
import type { ControlProps } from './types';

/**
 * A tappable row with a check box and the label beside it; a tap flips the value. The row is
 * the one control a screen reader sees, with its checked state (the UI kit's row item gives
 * the web no state).
 */
export class FieldCheckbox extends BaseComponent<ControlProps> {
  override render() {
    const { label, value, hasError, style, testID } = this.props;
    const isChecked = Boolean(value);
    return (
      <TouchableRipple
        // An absent value counts as unticked, so the first tap gives true.
        onPress={() => this.props.onChange(!value)}
        accessibilityRole="checkbox"
        accessibilityLabel={label ?? ''}
        {...accessibilityStateProps({ checked: isChecked })}
        testID={testID}
      >
        <View
          style={styles.row}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          {/* Android's box on every platform: the iOS one draws nothing while unticked. */}
          <Checkbox.Android
            status={isChecked ? 'checked' : 'unchecked'}
            color={variables.primary}
            uncheckedColor={hasError ? variables.inputErrorBorderColor : variables.subtleTextColor}
          />
          <Text variant="bodyLarge" style={[styles.label, style?.label]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4 },
  label: { flexShrink: 1, flexGrow: 1, textAlign: 'left', color: variables.textColor },
});
