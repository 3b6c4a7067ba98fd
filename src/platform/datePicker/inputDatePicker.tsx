import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { dateFormatter } from '../../formatters/dateFormatter';
import { variables } from '../../theme/variables';
import { hideBackdrop } from '../dialog/hideBackdrop';
import type { DatePickerMode, DatePickerProps } from './datePicker';

// The browser's own pickers behind <input>; react-native-web renders to the DOM, so the element
// can be created directly.
const inputs: Record<DatePickerMode, { type: string; format: string }> = {
  date: { type: 'date', format: 'YYYY-MM-DD' },
  time: { type: 'time', format: 'HH:mm' },
  datetime: { type: 'datetime-local', format: 'YYYY-MM-DDTHH:mm' },
};

export function toInputValue(date: Date, mode: DatePickerMode): string {
  return dateFormatter.format(date, inputs[mode].format);
}

/**
 * Reads the input's text back into a date; the parts the input does not show (the time of a
 * date, the day of a time) come from `start`. Null while the input holds no complete value.
 */
export function fromInputValue(text: string, mode: DatePickerMode, start: Date): Date | null {
  const read = dateFormatter.parse(text, inputs[mode].format);
  if (!(read instanceof Date)) return null;
  const date = new Date(start);
  if (mode !== 'time') date.setFullYear(read.getFullYear(), read.getMonth(), read.getDate());
  if (mode !== 'date') date.setHours(read.getHours(), read.getMinutes(), 0, 0);
  return date;
}

type OpenPickerProps = Omit<DatePickerProps, 'visible'>;

function OpenPicker(props: OpenPickerProps) {
  const { mode, value, minimumDate, minuteInterval, title, confirmText, cancelText } = props;
  const [text, setText] = useState(() => toInputValue(value, mode));
  const frame = useRef<View>(null);
  useEffect(() => hideBackdrop(frame.current, 'date-picker'), []);
  const chosen = fromInputValue(text, mode, value);
  // The browser's `min` only guides its widget; typed values can still fall before it.
  const confirm = () => {
    if (!chosen) return;
    props.onConfirm(minimumDate && chosen < minimumDate ? new Date(minimumDate) : chosen);
  };
  const input = createElement('input', {
    type: inputs[mode].type,
    value: text,
    min: minimumDate && mode !== 'time' ? toInputValue(minimumDate, mode) : undefined,
    step: minuteInterval && mode !== 'date' ? minuteInterval * 60 : undefined,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    autoFocus: true,
    'aria-label': title,
    style: inputStyle,
  });
  return (
    <Portal>
      <Dialog visible onDismiss={props.onCancel} testID="date-picker">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View ref={frame}>{input}</View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel}>{cancelText}</Button>
          <Button onPress={confirm} disabled={!chosen}>
            {confirmText}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Mounted afresh at each opening, so the input starts from the date given then.
function InputDatePicker({ visible, ...props }: DatePickerProps) {
  return visible ? <OpenPicker {...props} /> : null;
}

export const DatePicker = InputDatePicker satisfies ComponentType<DatePickerProps>;

const inputStyle = {
  fontSize: 16,
  padding: 8,
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${variables.inputBorderColor}`,
  borderRadius: 4,
} as const;
