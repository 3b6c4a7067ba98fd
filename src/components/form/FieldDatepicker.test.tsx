/*
 * Tests the date control through Field, with the platform picker replaced by a mock that draws
 * nothing. Pressing the entry or focusing the field opens the picker; the tests then read the
 * props it was last drawn with and call onConfirm or onCancel as the user would. The clock is
 * fixed, so a picker that starts at the present moment has a known value. Texts are expected in
 * São Paulo time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DatePicker, type DatePickerProps } from '../../platform/datePicker/datePicker';
import { Field } from './Field';
import type { FieldProps, FieldType } from './types';

jest.mock('../../platform/datePicker/datePicker', () => ({ DatePicker: jest.fn(() => null) }));

const NOW = new Date('2026-03-10T15:20:00.000Z'); // 12:20 in São Paulo
const CHOSEN = new Date('2026-03-14T22:45:00.000Z'); // 19:45 in São Paulo

beforeEach(() => {
  // Fixes what new Date() returns, which the "now" cases compare with NOW.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The props of the picker as last drawn. */
const picker = (): DatePickerProps => jest.mocked(DatePicker).mock.lastCall![0];
const entry = () => screen.getByTestId('field');
/**
 * Reads the text from the read-only input inside the entry; findByProps throws unless exactly one
 * element matches.
 */
const shown = () => screen.getByTestId('field').findByProps({ editable: false }).props.value;

function renderField(props: Partial<FieldProps> = {}) {
  const onChange = jest.fn();
  const field = createRef<Field>();
  render(<Field ref={field} testID="field" type="datetime" onChange={onChange} {...props} />);
  return { onChange, field };
}

describe('FieldDatepicker entry', () => {
  it.each<[FieldType, string]>([
    ['date', '14/mar/2026'],
    ['time', '19:45'],
    ['datetime', '14/mar/2026 às 19:45'],
  ])('a %s field shows its value as %p', (type, text) => {
    renderField({ type, value: CHOSEN });

    expect(shown()).toBe(text);
  });

  it.each([[undefined], [null]])('the value %p shows an empty entry', (value) => {
    // The minimum date is where the picker starts, not a value: the entry must stay empty although
    // one is given.
    renderField({ value, minimumDate: CHOSEN });

    expect(shown()).toBe('');
  });

  it('shows the error glyph when in error', () => {
    renderField({ error: 'O campo data é obrigatório.' });

    expect(screen.getByTestId('field-error-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('O campo data é obrigatório.')).toBeTruthy();
  });
});

describe('FieldDatepicker picker', () => {
  const MINIMUM = new Date('2026-03-12T13:00:00.000Z');

  it('starts closed', () => {
    renderField();

    expect(picker().visible).toBe(false);
  });

  // The rows follow the order of choice: the value, then the minimum date, then now. The text row
  // reads 19:45 in São Paulo as 22:45 UTC, which is CHOSEN; "amanhã" yields no date and falls
  // through to now.
  it.each([
    ['the value', CHOSEN, MINIMUM, CHOSEN],
    ['a text value in the shown pattern', '14/mar/2026 às 19:45', MINIMUM, CHOSEN],
    ['the minimum date when there is no value', null, MINIMUM, MINIMUM],
    ['now when there is neither', null, undefined, NOW],
    ['now for a value that reads as no date', 'amanhã', undefined, NOW],
  ])('opens at %s', (_case, value, minimumDate, start) => {
    renderField({ value, minimumDate });

    fireEvent.press(entry());

    expect(picker()).toMatchObject({ visible: true, value: start });
  });

  it.each<[FieldType, string]>([
    ['date', 'Selecione a data'],
    ['datetime', 'Selecione a data'],
    ['time', 'Selecione a hora'],
  ])('for a %s field is titled %p, in that mode, with its limits', (type, title) => {
    renderField({ type, minimumDate: MINIMUM, minuteInterval: 5 });

    fireEvent.press(entry());

    // The limits go to the picker unchanged, and its mode is the field's type.
    expect(picker()).toMatchObject({
      mode: type,
      title,
      confirmText: 'Confirmar',
      cancelText: 'Cancelar',
      minimumDate: MINIMUM,
      minuteInterval: 5,
    });
  });

  it('opens on focus, as the next field of a form', () => {
    const { field } = renderField();

    act(() => field.current!.focus());

    expect(picker().visible).toBe(true);
  });

  it('confirming closes the picker, then hands the date to the screen and shows it', async () => {
    const { onChange } = renderField({ minimumDate: MINIMUM });
    fireEvent.press(entry());

    // The screen is told in a promise callback after the picker's state has changed; the async act
    // lets that run before the checks.
    await act(async () => picker().onConfirm(CHOSEN));

    expect(picker().visible).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(CHOSEN);
    // The screen never passes the date back here: Field keeps the confirmed value itself and shows
    // it.
    expect(shown()).toBe('14/mar/2026 às 19:45');
  });

  it('cancelling closes the picker and leaves the value alone', async () => {
    const { onChange } = renderField({ value: CHOSEN });
    fireEvent.press(entry());

    await act(async () => picker().onCancel());

    expect(picker().visible).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(shown()).toBe('14/mar/2026 às 19:45');
  });

  it('is not redrawn for new inputs while open', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <Field testID="field" type="date" value={CHOSEN} onChange={onChange} />,
    );
    fireEvent.press(entry());
    // Counted after opening, so any later draw of the picker would raise the number.
    const drawn = jest.mocked(DatePicker).mock.calls.length;

    rerender(<Field testID="field" type="date" value={MINIMUM} onChange={onChange} />);

    expect(jest.mocked(DatePicker).mock.calls).toHaveLength(drawn);
    // The screen has moved on to MINIMUM, yet the picker still has the date it was opened with.
    expect(picker().value).toBe(CHOSEN);
  });
});
