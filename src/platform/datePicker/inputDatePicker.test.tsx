/*
 * Covers the web date picker at two levels. The text conversions run first as plain functions,
 * then the component is rendered inside PaperProvider, which supplies the kit's theme and the
 * portal the dialog is drawn through. The component tests share START as the initial value and go
 * through the same small helpers: build props, render, type into the input, press a button by its
 * text. What the picker reports is read from the onConfirm and onCancel mocks in those props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { DatePickerMode, DatePickerProps } from './datePicker';
import { DatePicker, fromInputValue, toInputValue } from './inputDatePicker';

// Times are those of São Paulo, the test's zone.
const START = new Date(2026, 2, 10, 12, 20);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the input text of a date', () => {
  it.each<[DatePickerMode, string]>([
    ['date', '2026-03-10'],
    ['time', '12:20'],
    ['datetime', '2026-03-10T12:20'],
  ])('in %s mode is %p', (mode, text) => {
    expect(toInputValue(START, mode)).toBe(text);
  });

  // The third column shows which parts survive from START: reading '19:45' in time mode keeps 10
  // March, and '2026-03-14' in date mode keeps 12:20. Empty text and a day that does not exist, 30
  // February, both give null rather than a rolled-over date.
  it.each<[DatePickerMode, string, Date | null]>([
    ['date', '2026-03-14', new Date(2026, 2, 14, 12, 20)],
    ['time', '19:45', new Date(2026, 2, 10, 19, 45)],
    ['datetime', '2026-03-14T19:45', new Date(2026, 2, 14, 19, 45)],
    ['datetime', '', null],
    ['date', '2026-02-30', null],
  ])('in %s mode reads %p as %p, the rest from the start date', (mode, text, date) => {
    expect(fromInputValue(text, mode, START)).toEqual(date);
  });
});

describe('DatePicker on the web', () => {
  // Each call makes new onConfirm and onCancel mocks, so a test has to keep the object it renders
  // in order to inspect them afterwards.
  const props = (overrides: Partial<DatePickerProps> = {}): DatePickerProps => ({
    visible: true,
    mode: 'datetime',
    value: START,
    title: 'Selecione a data',
    confirmText: 'Confirmar',
    cancelText: 'Cancelar',
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
    ...overrides,
  });
  const show = (shown: DatePickerProps) =>
    render(
      <PaperProvider>
        <DatePicker {...shown} />
      </PaperProvider>,
    );
  // The input is named by the picker's title.
  const input = () => screen.UNSAFE_getByProps({ 'aria-label': 'Selecione a data' });
  // The event carries only target.value, the one part the input's onChange reads.
  const type = (text: string) => fireEvent(input(), 'change', { target: { value: text } });
  const press = (text: string) => act(() => fireEvent.press(screen.getByText(text)));

  it('draws nothing while not visible', () => {
    show(props({ visible: false }));

    expect(screen.queryByText('Selecione a data')).toBeNull();
  });

  it.each<[DatePickerMode, string, string | undefined, number | undefined]>([
    ['date', 'date', '2026-03-12', undefined],
    ['time', 'time', undefined, 300],
    ['datetime', 'datetime-local', '2026-03-12T08:00', 300],
  ])(
    'in %s mode shows a %s input from the start date, its minimum and step',
    (mode, kind, min, step) => {
      // START, 10 March, lies before this minimum of 12 March, yet the input still shows START:
      // the minimum is applied on confirming, not on opening. The interval of 5 minutes becomes a
      // step of 5 * 60 = 300 seconds, and time mode gets no min at all.
      show(props({ mode, minimumDate: new Date(2026, 2, 12, 8, 0), minuteInterval: 5 }));

      expect(screen.getByText('Selecione a data')).toBeTruthy();
      expect(input().props).toMatchObject({ type: kind, value: toInputValue(START, mode) });
      expect(input().props.min).toBe(min);
      expect(input().props.step).toBe(step);
    },
  );

  it('confirms the date typed', () => {
    const shown = props();
    show(shown);

    type('2026-03-14T19:45');
    press('Confirmar');

    expect(shown.onConfirm).toHaveBeenCalledWith(new Date(2026, 2, 14, 19, 45));
    expect(shown.onCancel).not.toHaveBeenCalled();
  });

  it('raises a date before the minimum to the minimum, as the native pickers do', () => {
    const minimumDate = new Date(2026, 2, 12, 8, 0);
    const shown = props({ minimumDate });
    show(shown);

    type('2026-03-11T19:45');
    press('Confirmar');

    // The picker hands over a copy of the minimum; toHaveBeenCalledWith compares dates by value,
    // so the copy matches.
    expect(shown.onConfirm).toHaveBeenCalledWith(minimumDate);
  });

  it('does not confirm an incomplete date', () => {
    const shown = props();
    show(shown);

    // Empty text reads as null, which disables the confirm button.
    type('');
    press('Confirmar');

    expect(shown.onConfirm).not.toHaveBeenCalled();
  });

  it('cancels without a date', () => {
    const shown = props();
    show(shown);

    // A complete date is typed first, to show that cancelling discards it.
    type('2026-03-14T19:45');
    press('Cancelar');

    expect(shown.onCancel).toHaveBeenCalledTimes(1);
    expect(shown.onConfirm).not.toHaveBeenCalled();
  });
});
