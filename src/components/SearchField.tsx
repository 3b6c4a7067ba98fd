/*
 * Draws a rounded search box whose text is held by the caller. Typing and clearing both go out
 * through onChangeText, and the box changes only when the caller passes the new value back. The
 * clear mark exists only while there is text.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { variables } from '../theme/variables';
import { Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  /**
   * Also called with an empty string when the clear mark is pressed, so a handler must accept that
   * as "no search".
   */
  onChangeText: (text: string) => void;
  /**
   * Doubles as the field's name for screen readers, so it should make sense when read out alone.
   */
  placeholder: string;
  /**
   * The clear mark gets the same id with "-clear" added.
   */
  testID: string;
}

/**
 * A search box: the magnifier only marks it; the clear mark is a 44x44 control. The kit's
 * search bar draws both as 40x40 buttons, the magnifier one that does nothing.
 */
export function SearchField({ value, onChangeText, placeholder, testID }: SearchFieldProps) {
  return (
    <View style={styles.box}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon name="search" size={22} color={variables.subtleTextColor} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={variables.subtleTextColor}
        accessibilityLabel={placeholder}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.input}
        testID={testID}
      />
      {value ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          style={styles.clear}
          testID={`${testID}-clear`}
        >
          <Icon name="close" size={22} color={variables.subtleTextColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the minimum height of 44, which gives fully round ends. The input and the
 * clear mark share that height, so the box does not grow when the mark appears.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    minHeight: 44,
    paddingLeft: 14,
    borderRadius: 22,
    backgroundColor: '#ffffff',
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    fontSize: 15,
    color: variables.textColor,
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
