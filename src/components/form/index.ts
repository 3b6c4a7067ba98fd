export { Field } from './Field';
export { FieldCheckbox } from './FieldCheckbox';
export { FieldDatepicker } from './FieldDatepicker';
export { FieldPicker } from './FieldPicker';
export { FieldText } from './FieldText';
export { masks } from './masks';
export type { InputMask, MaskName } from './masks';
export type {
  ControlProps,
  FieldProps,
  FieldStyle,
  FieldType,
  Focusable,
  PickerOption,
} from './types';
