/*
 * Renders the label choices as a radio group of chips, with a text field that appears under
 * "Outro". It keeps no state: the chosen chip and the user's own text come in as props, and taps
 * and typing go out through the two callbacks. Nothing changes on screen until the parent passes
 * new values back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accessibilityStateProps } from '../../components/accessibilityState';
import { Field } from '../../components/form';
import { Icon } from '../../components/Icon';
import { variables } from '../../theme/variables';

/**
 * The source of both the chips and the AddressLabel type, so a new entry brings its own chip and
 * test ID. The text field depends on the literal "Outro".
 */
export const ADDRESS_LABELS = ['Casa', 'Trabalho', 'Outro'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

export interface AddressLabelChoiceProps {
  /** The chip chosen; none leaves the address unsaved. */
  value: AddressLabel | null;
  /** The user's own label, asked for under "Outro". */
  ownLabel: string;
  /**
   * Goes to the text field, so it is visible only while "Outro" is chosen.
   */
  error?: string;
  /**
   * Gets null when the chosen chip is tapped again: with "Casa" chosen, tapping "Casa" sends null
   * and tapping "Trabalho" sends "Trabalho".
   */
  onChange(value: AddressLabel | null): void;
  /**
   * Called only for typing, so picking another chip leaves the text with the parent. A field value
   * that is not a string arrives as ''.
   */
  onOwnLabel(text: string): void;
}

/** The label an address is saved under; a second tap on the chosen chip chooses none. */
export function AddressLabelChoice({
  value,
  ownLabel,
  error,
  onChange,
  onOwnLabel,
}: AddressLabelChoiceProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Salvar endereço como</Text>
      <View
        style={styles.chips}
        accessibilityRole="radiogroup"
        accessibilityLabel="Salvar endereço como"
      >
        {ADDRESS_LABELS.map((label) => {
          // The labels are distinct, so at most one chip is checked, and a null value checks none.
          const isChecked = label === value;
          return (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityLabel={label}
              {...accessibilityStateProps({ checked: isChecked })}
              onPress={() => onChange(isChecked ? null : label)}
              style={[styles.chip, isChecked && styles.checked]}
              testID={`address-label-${label}`}
            >
              {isChecked ? (
                <Icon name="checkmark-circle" size={18} color={variables.textColor} />
              ) : null}
              <Text style={[styles.text, isChecked && styles.textChecked]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {value === 'Outro' ? (
        <Field
          label="Nome do endereço"
          type="text"
          value={ownLabel}
          error={error}
          onChange={(text) => onOwnLabel(typeof text === 'string' ? text : '')}
          placeholder="Ex.: Casa da praia"
          testID="address-label-own"
        />
      ) : null}
    </View>
  );
}

/**
 * The chip's radius of 22 is half its minimum height of 44, which gives round ends; the minimum
 * sizes keep a short label easy to tap.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  heading: { color: variables.textColor, fontWeight: 'bold', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: variables.inputBorderColor,
    backgroundColor: '#ffffff',
  },
  checked: { backgroundColor: variables.accentLight, borderColor: variables.accentDark },
  text: { color: variables.textColor, fontWeight: '500' },
  textChecked: { fontWeight: 'bold' },
});
