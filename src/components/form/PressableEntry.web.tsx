/*
 * Draws a bordered row with plain text in it and makes the whole row a button. The caller gives
 * the text and the action, and nothing is kept between renders. An error changes the border colour
 * and adds a glyph after the text.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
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

/**
 * The browser's variant draws the entry instead of holding a read-only input: an input inside
 * the button would be a second control that screen readers reach on their own.
 */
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
  // An empty value falls through to the placeholder, and without one to an empty text. The muted
  // colour below follows `value`, not `shown`, so a placeholder never looks like a chosen value.
  const shown = value || placeholder || '';
  // The accessible name replaces the text inside the button for screen readers, so the value is
  // joined to it: "Estado: Bahia", or just "Estado" while empty. The caller's style comes last and
  // can override the border set here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value && label ? `${label}: ${value}` : label}
      testID={testID}
      style={[styles.entry, { borderColor: border }, style]}
    >
      <Text style={[styles.text, !value && styles.placeholder]} numberOfLines={1}>
        {shown}
      </Text>
      {hasError ? (
        <View style={styles.glyph}>
          <ErrorGlyph size={20} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginTop: 6,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
  text: { flex: 1, fontSize: 16, color: variables.textColor },
  placeholder: { color: variables.subtleTextColor },
  glyph: { marginLeft: 8 },
});
