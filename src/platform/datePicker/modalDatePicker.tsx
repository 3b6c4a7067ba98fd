/*
 * Adapts the app's date picker props to the modal picker library on the phones. Most props pass
 * straight through under the library's names. The minute step is first checked against the values
 * the pickers accept, and the title is turned into a header component taken from a module-wide
 * cache.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import DateTimePickerModal, {
  type HeaderComponent,
  type ReactNativeModalDateTimePickerProps,
} from 'react-native-modal-datetime-picker';
import type { DatePickerProps } from './datePicker';

/**
 * Taken from the library's own prop, so the cast below follows the values its types allow.
 */
type MinuteInterval = NonNullable<ReactNativeModalDateTimePickerProps['minuteInterval']>;

/**
 * 60 is not in the list, so a step of a whole hour falls back like any other unlisted number.
 */
const MINUTE_INTERVALS: readonly number[] = [1, 2, 3, 4, 5, 6, 10, 12, 15, 20, 30];

// The native pickers take only the divisors of an hour; anything else falls back to every minute.
function minuteIntervalOf(step: number | undefined): MinuteInterval | undefined {
  // 15 is passed on as 15, while 7 gives undefined. The cast is needed because includes does not
  // narrow a number to the union.
  return step !== undefined && MINUTE_INTERVALS.includes(step)
    ? (step as MinuteInterval)
    : undefined;
}

// The iOS modal draws its header without props, so each title gets one stable component.
const headers = new Map<string, HeaderComponent>();
/**
 * A new component type on each render would make React unmount and remount the header. The cache
 * keeps one entry per distinct title for as long as the module lives.
 */
function headerOf(title: string): HeaderComponent {
  let header = headers.get(title);
  if (!header) {
    const Header: HeaderComponent = () => <Text style={styles.title}>{title}</Text>;
    headers.set(title, (header = Header));
  }
  return header;
}

function ModalDatePicker({
  visible,
  mode,
  value,
  minimumDate,
  minuteInterval,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={mode}
      date={value}
      minimumDate={minimumDate ?? undefined}
      minuteInterval={minuteIntervalOf(minuteInterval)}
      locale="pt-BR"
      is24Hour
      customHeaderIOS={headerOf(title)}
      confirmTextIOS={confirmText}
      cancelTextIOS={cancelText}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

export const DatePicker = ModalDatePicker satisfies ComponentType<DatePickerProps>;

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', paddingTop: 14, color: '#8e8e93' },
});
