/*
 * Checks how the phone date picker translates its props for the modal picker library. The
 * library's component is replaced by a mock that draws nothing, so the tests look at the props it
 * received instead of at a screen. The shown helper renders the picker with defaults plus
 * overrides and returns those props.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { DatePickerProps } from './datePicker';
import { DatePicker } from './modalDatePicker';

jest.mock('react-native-modal-datetime-picker', () => jest.fn(() => null));

const START = new Date(2026, 2, 10, 12, 20);
const shown = (overrides: Partial<DatePickerProps> = {}) => {
  render(
    <DatePicker
      visible
      mode="datetime"
      value={START}
      title="Selecione a hora"
      confirmText="Confirmar"
      cancelText="Cancelar"
      onConfirm={jest.fn()}
      onCancel={jest.fn()}
      {...overrides}
    />,
  );
  // A function component gets its props as the first argument, so the last call's first argument
  // is what the latest render passed down.
  return jest.mocked(DateTimePickerModal).mock.lastCall![0];
};

describe('DatePicker on the phones', () => {
  it("hands the modal picker its date, limits and the iOS variant's texts", () => {
    const minimumDate = new Date(2026, 2, 12);
    const props = shown({ minimumDate, minuteInterval: 5 });

    expect(props).toMatchObject({
      isVisible: true,
      mode: 'datetime',
      date: START,
      minimumDate,
      minuteInterval: 5,
      is24Hour: true,
      confirmTextIOS: 'Confirmar',
      cancelTextIOS: 'Cancelar',
    });
    // The mocked modal never draws its header, so the component it was given is rendered here by
    // itself to see the title.
    const Header = props.customHeaderIOS as ComponentType;
    render(<Header />);
    expect(screen.getByText('Selecione a hora')).toBeTruthy();
  });

  it.each([
    ['a divisor of the hour', 15, 15],
    ['a step the pickers cannot take', 7, undefined],
    ['no step', undefined, undefined],
  ])('with %s (%p) hands the picker the minute step %p', (_case, step, offered) => {
    expect(shown({ minuteInterval: step }).minuteInterval).toBe(offered);
  });

  it('passes no minimum for a null one', () => {
    expect(shown({ minimumDate: null }).minimumDate).toBeUndefined();
  });
});
