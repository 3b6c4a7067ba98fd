import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { ScreenProps } from '../BaseComponent';
import type { PickerOption } from '../../model/address';
import type { GlyphName } from '../Icon';

export type { PickerOption };

export type FieldType =
  | 'text'
  | 'email'
  | 'dropdown'
  | 'dialog'
  | 'date'
  | 'datetime'
  | 'time'
  | 'number'
  | 'password'
  | 'phone'
  | 'zipcode'
  | 'document'
  | 'boolean';

export interface Focusable {
  focus(): void;
}

export interface FieldStyle {
  /** The label's look. */
  label?: StyleProp<TextStyle>;
  /** The text entry's row. */
  item?: StyleProp<ViewStyle>;
}

export interface FieldProps extends ScreenProps {
  /** Chooses the control; any other or no type gives a plain text entry. */
  type?: FieldType;
  label?: string;
  /** The value as the screen holds it. */
  value?: unknown;
  /** Called with every new value. Method syntax lets a screen take the value as its own type. */
  onChange(value: unknown): void;
  /** The validation message; a non-empty text marks the field as in error. */
  error?: string | null;
  /** The field to focus on the keyboard's next key. */
  next?: () => Focusable | null | undefined;
  /** Run instead of `next` on the keyboard's next key: the last field submits the form. */
  onSubmit?: () => void;
  /** A glyph in a left column; "empty" keeps the column without a glyph. */
  icon?: GlyphName | 'empty';
  /** The choices of `dropdown` and `dialog` fields. */
  options?: readonly PickerOption[];
  placeholder?: string;
  style?: FieldStyle;
  /** Earliest date the picker offers, and where it starts when the field is empty. */
  minimumDate?: Date | null;
  minuteInterval?: number;
  testID?: string;
}

/** What `Field` hands its control: its own inputs plus the shown value and its operations. */
export interface ControlProps extends Omit<FieldProps, 'next' | 'onChange'> {
  hasError: boolean;
  /** Runs the field's `next`: the following field's focus, or the form's submit. */
  next(): void;
  onChange(value: unknown): void;
}
