/*
 * Draws a centred icon over a line of text, with a button below when a label is given. It keeps no
 * state: what it shows and what a press does both come from the props, which `ErrorMessage` and
 * `NoUserMessage` fill in for their own cases.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { variables } from '../../theme/variables';
import { Icon, type GlyphName } from '../Icon';

export interface EmptyMessageProps {
  icon: GlyphName;
  message: string;
  /**
   * An absent or empty label draws no button, and `onPress` is then never called.
   */
  button?: string;
  onPress?: () => void;
}

/** Stands in a screen's body when there is nothing to list. */
export function EmptyMessage({ icon, message, button, onPress }: EmptyMessageProps) {
  return (
    <View style={styles.container}>
      <Icon name={icon} size={100} color={variables.darkGray} />
      <Text style={styles.message}>{message}</Text>
      {button ? (
        <Button
          mode="contained"
          buttonColor={variables.accent}
          textColor={variables.accentTextColor}
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={onPress}
        >
          {button}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: {
    fontSize: 18,
    color: variables.subtleTextColor,
    textAlign: 'center',
    marginVertical: 10,
  },
  button: { alignSelf: 'stretch', marginTop: 10 },
  buttonContent: { minHeight: 44 },
});
