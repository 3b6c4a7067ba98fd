import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { BaseComponent } from '../BaseComponent';
import { variables } from '../../theme/variables';
import { Icon } from '../Icon';
import { FieldCheckbox } from './FieldCheckbox';
import { FieldDatepicker } from './FieldDatepicker';
import { FieldPicker } from './FieldPicker';
import { FieldText } from './FieldText';
import type { FieldProps, FieldType, Focusable } from './types';

interface FieldState {
  /** The value shown. */
  value: unknown;
  /** The last value the screen passed, to tell a new one from a re-render. */
  given: unknown;
}

type Control =
  typeof FieldText | typeof FieldPicker | typeof FieldDatepicker | typeof FieldCheckbox;

const controls: Partial<Record<FieldType, Control>> = {
  dropdown: FieldPicker,
  dialog: FieldPicker,
  date: FieldDatepicker,
  time: FieldDatepicker,
  datetime: FieldDatepicker,
  boolean: FieldCheckbox,
};

/**
 * One form row: the label, the control of the field's type and the validation message. Keeps
 * the value it shows and chains the keyboard's next key to the following field.
 */
export class Field extends BaseComponent<FieldProps, FieldState> implements Focusable {
  private control: InstanceType<Control> | null = null;

  constructor(props: FieldProps) {
    super(props);
    this.state = { value: props.value, given: props.value };
  }

  static getDerivedStateFromProps(
    props: FieldProps,
    state: FieldState,
  ): Partial<FieldState> | null {
    if (props.value === state.given) return null;
    return { given: props.value, value: props.value };
  }

  onChange = (value: unknown): void => {
    this.setState({ value });
    this.props.onChange(value);
  };

  /** Gives the control the focus where it takes one (a text entry, the date picker). */
  focus(): void {
    if (this.control && 'focus' in this.control) this.control.focus();
  }

  next = (): void => {
    const { onSubmit, next } = this.props;
    if (onSubmit) onSubmit();
    else next?.()?.focus();
  };

  private setControl = (control: InstanceType<Control> | null) => {
    this.control = control;
  };

  override render() {
    const { type, label, error, icon, style } = this.props;
    const hasError = !!error;
    const Control = (type && controls[type]) || FieldText;
    return (
      <View style={styles.row}>
        {icon ? (
          <View style={styles.icon}>
            {icon === 'empty' ? null : (
              <Icon name={icon} size={24} color={variables.subtleTextColor} />
            )}
          </View>
        ) : null}
        <View style={styles.body}>
          {label && type !== 'boolean' ? (
            <Text variant="labelLarge" style={[hasError && styles.labelError, style?.label]}>
              {label}
            </Text>
          ) : null}
          <Control
            ref={this.setControl}
            {...this.props}
            value={this.state.value}
            hasError={hasError}
            next={this.next}
            onChange={this.onChange}
          />
          <HelperText type="error" visible style={styles.message}>
            {error || ' '}
          </HelperText>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  icon: { width: 40, paddingTop: 30, alignItems: 'center' },
  body: { flex: 1 },
  // Full colour: at 80% the red fell to 3.7:1 on white.
  labelError: { color: variables.inputErrorBorderColor },
  message: { color: variables.inputErrorBorderColor, paddingHorizontal: 0 },
});
