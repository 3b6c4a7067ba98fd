/*
 * Wraps Paper's contained button in the theme's accent colours, stretched to its parent's width
 * with content at least 44 high, so callers give just a label, a press handler and perhaps a
 * glyph.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { glyph as glyphOf, type GlyphName } from './Icon';
import { variables } from '../theme/variables';

interface AccentButtonProps {
  text: string;
  onPress: () => void;
  glyph?: GlyphName;
  testID?: string;
}

/** The full-width accent button of the address pieces. */
export function AccentButton({ text, onPress, glyph, testID }: AccentButtonProps) {
  // `glyphOf` builds a new render function per call; without a glyph the button gets no icon.
  const icon = glyph ? glyphOf(glyph) : undefined;
  return (
    <Button
      mode="contained"
      buttonColor={variables.accent}
      textColor={variables.accentTextColor}
      icon={icon}
      style={styles.button}
      contentStyle={styles.content}
      onPress={onPress}
      testID={testID}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginVertical: 8 },
  content: { minHeight: 44 },
});
