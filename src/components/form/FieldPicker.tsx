import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { BaseComponent } from '../BaseComponent';
import { variables } from '../../theme/variables';
import { selectedIndex, valueOf } from './options';
import type { ControlProps } from './types';

/**
 * The platform's choice list: Android's dropdown or dialog, a select on the web. The entries
 * stand for their positions, so any option value, an absent one too, survives the native side.
 */
export class FieldPicker extends BaseComponent<ControlProps> {
  override render() {
    const { type, label, value, hasError, options = [], testID } = this.props;
    const selected = selectedIndex(options, value);
    return (
      <View style={[styles.frame, hasError && styles.error]}>
        <Picker
          mode={type === 'dialog' ? 'dialog' : 'dropdown'}
          prompt={label}
          selectedValue={selected < 0 ? undefined : String(selected)}
          onValueChange={(_item, index) => this.props.onChange(valueOf(options[index]))}
          style={styles.picker}
          accessibilityLabel={label}
          testID={testID}
        >
          {options.map((option, index) => (
            <Picker.Item key={index} label={option.display} value={String(index)} />
          ))}
        </Picker>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 4, borderColor: variables.inputBorderColor },
  error: { borderColor: variables.inputErrorBorderColor },
  // The web's select draws a frame of its own; the row's frame is the one that shows errors.
  picker: { minHeight: 44, borderWidth: 0, backgroundColor: 'transparent', fontSize: 16 },
});
