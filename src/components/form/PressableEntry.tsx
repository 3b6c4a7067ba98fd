/*
 * Puts a text input that cannot be edited inside a button, so the entry looks like the other
 * fields but reacts to a press as a whole. It keeps no state: the caller passes the text to show
 * and decides what `onPress` opens. `hasError` drives both the outline colour and the mark at the
 * right.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { variables } from '../../theme/variables';
import { ErrorGlyph } from './ErrorGlyph';

interface PressableEntryProps {
  label?: string;
  value: string;
  placeholder?: string;
  hasError: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  onPress(): void;
}

/** A read-only entry that opens a chooser: it only shows the value; touches belong to the row. */
export function PressableEntry({
  label,
  value,
  placeholder,
  hasError,
  style,
  testID,
  onPress,
}: PressableEntryProps) {
  const border = hasError ? variables.inputErrorBorderColor : variables.inputBorderColor;
  // The button is named by the label alone, and the label is not drawn here, so a caller that
  // wants it visible must show it outside this entry.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          dense
          editable={false}
          value={value}
          placeholder={placeholder}
          outlineColor={border}
          right={
            hasError ? (
              <TextInput.Icon icon={ErrorGlyph} accessible={false} focusable={false} aria-hidden />
            ) : null
          }
          style={style}
        />
      </View>
    </Pressable>
  );
}
