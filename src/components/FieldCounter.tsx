/*
 * Draws a quantity row that holds no state: the number comes from props, and a press reports its
 * neighbour through `onChange`. The display changes only when the owner passes a new `value`.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { BaseComponent, type ScreenProps } from './BaseComponent';
import { variables } from '../theme/variables';
import { glyph } from './Icon';

export interface FieldCounterProps extends ScreenProps {
  value: number | null | undefined;
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Created once at module level, so the buttons receive the same render function on every render.
 */
const removeGlyph = glyph('remove-circle');
const addGlyph = glyph('add-circle');
// 28 + the button's own padding gives a 44-point touch target.
const GLYPH_SIZE = 28;

/** Minus, number, plus; the owner decides what a value below 1 means. */
export class FieldCounter extends BaseComponent<FieldCounterProps> {
  /**
   * Null and undefined count as 0, so an unset value shows 0, plus reports 1 and minus reports -1;
   * no lower limit is applied.
   */
  private get value(): number {
    return this.props.value ?? 0;
  }

  /**
   * Arrow fields keep `this` when handed over as `onPress`. The value is read at press time: two
   * quick presses at 3, before the owner updates, both report 2.
   */
  private readonly decrease = () => this.props.onChange(this.value - 1);
  private readonly increase = () => this.props.onChange(this.value + 1);

  override render() {
    return (
      <View style={[styles.row, this.props.style]}>
        <IconButton
          icon={removeGlyph}
          iconColor={variables.btnDangerBg}
          size={GLYPH_SIZE}
          style={styles.button}
          onPress={this.decrease}
          accessibilityLabel="Diminuir quantidade"
          testID="counter-decrease"
        />
        <Text style={styles.value} testID="counter-value">
          {String(this.value)}
        </Text>
        <IconButton
          icon={addGlyph}
          iconColor={variables.btnSuccessBg}
          size={GLYPH_SIZE}
          style={styles.button}
          onPress={this.increase}
          accessibilityLabel="Aumentar quantidade"
          testID="counter-increase"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: { margin: 0 },
  value: { fontSize: 20, fontWeight: 'bold', color: variables.textColor },
});
