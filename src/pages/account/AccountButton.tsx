import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { glyph as glyphOf, type GlyphName } from '../../components/Icon';
import { variables } from '../../theme/variables';

interface AccountButtonProps {
  text: string;
  onPress: () => void;
  glyph?: GlyphName;
  disabled?: boolean;
  testID?: string;
}

/** The full-width accent button of the account forms; dark text keeps it readable. */
export function AccountButton({ text, onPress, glyph, disabled, testID }: AccountButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={variables.accent}
      textColor={variables.accentTextColor}
      icon={glyph ? glyphOf(glyph) : undefined}
      contentStyle={styles.content}
      style={styles.button}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginVertical: 8, borderRadius: 4 },
  // Glyph after the text, as a "next" arrow reads; 48 points high.
  content: { flexDirection: 'row-reverse', minHeight: 48 },
});
