/*
 * Exercises the form row through what it draws and what it hands to the screen: typing and masks,
 * values coming from the screen, error marks, the keyboard's next key and the check box. Most
 * tests render one Field with a mocked onChange and find its control by the test id "field". Typed
 * text goes through the control to Field, which keeps the stored value, reports it, and passes it
 * back down to be shown; the assertions look at both ends of that path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { variables } from '../../theme/variables';
import { Field } from './Field';
import { FieldText } from './FieldText';
import type { FieldProps, FieldType } from './types';

// Field imports the date control, which imports the platform picker; a component that draws
// nothing takes its place here.
jest.mock('../../platform/datePicker/datePicker', () => ({ DatePicker: jest.fn(() => null) }));

// Paper animates the check box and the messages; fake timers keep that inside the tests.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const entry = () => screen.getByTestId('field');

/**
 * The given props are spread last, so a test can override the test id or the handler; the returned
 * onChange is the one in use unless props brings its own.
 */
function renderField(props: Partial<FieldProps> = {}) {
  const onChange = jest.fn();
  const view = render(<Field testID="field" onChange={onChange} {...props} />);
  return { onChange, ...view };
}

describe('Field with a text entry', () => {
  it.each<FieldType>(['text', 'zipcode', 'password'])(
    'of type %p is named by its label',
    (type) => {
      renderField({ type, label: 'CEP' });

      expect(screen.getByLabelText('CEP')).toBe(entry());
    },
  );

  // The undefined type falls back to the text control, so its row equals that of 'text'. The
  // longest texts count the separators: 9 for 40150-100, 18 for a document.
  it.each<[FieldType | undefined, string, boolean, number | undefined]>([
    [undefined, 'default', false, undefined],
    ['text', 'default', false, undefined],
    ['email', 'email-address', false, undefined],
    ['number', 'numeric', false, undefined],
    ['password', 'default', true, undefined],
    ['phone', 'phone-pad', false, 15],
    ['zipcode', 'numeric', false, 9],
    ['document', 'numeric', false, 18],
  ])(
    'of type %p shows keyboard %p, hidden %p, longest text %p',
    (type, keyboard, isSecret, max) => {
      renderField({ type });

      expect(entry().props).toMatchObject({ keyboardType: keyboard, returnKeyType: 'next' });
      // The double negation lets an absent secureTextEntry count as false.
      expect(!!entry().props.secureTextEntry).toBe(isSecret);
      expect(entry().props.maxLength).toBe(max);
    },
  );

  // The screen gets bare digits for masked types while the entry shows them with separators. In
  // the zipcode row the ninth digit is cut: 40150-1000 gives 40150100, shown as 40150-100. A
  // number stays text, so the zero of 042 is kept, and plain text keeps its outer spaces.
  it.each<[FieldType, string, string, string]>([
    ['zipcode', '40150-1000', '40150100', '40150-100'],
    ['phone', '(71) 99999-4444', '71999994444', '(71) 99999-4444'],
    ['document', '123.456.789-01', '12345678901', '123.456.789-01'],
    ['number', '042', '042', '042'],
    ['text', ' Rua A ', ' Rua A ', ' Rua A '],
  ])('%s: typing %p hands %p to the screen and shows %p', (type, typed, stored, shown) => {
    const { onChange } = renderField({ type });

    fireEvent.changeText(entry(), typed);

    expect(onChange).toHaveBeenCalledWith(stored);
    // No value prop was given, so what is shown here comes from Field's own state.
    expect(entry().props.value).toBe(shown);
  });

  it('keeps the value when a separator is deleted, until a digit is', () => {
    const { onChange } = renderField({ type: 'zipcode', value: '40150100' });
    expect(entry().props.value).toBe('40150-100');

    // Deleting the dash leaves the same eight digits, so the mask puts it back and the stored
    // value does not change.
    fireEvent.changeText(entry(), '40150100');
    expect(onChange).toHaveBeenLastCalledWith('40150100');
    expect(entry().props.value).toBe('40150-100');

    // With a digit gone seven remain: 4015010 is stored and shown as 40150-10.
    fireEvent.changeText(entry(), '40150-10');
    expect(onChange).toHaveBeenLastCalledWith('4015010');
    expect(entry().props.value).toBe('40150-10');
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('shows the value %p as %p', (value, shown) => {
    renderField({ value });

    expect(entry().props.value).toBe(shown);
  });
});

describe('Field following the screen', () => {
  it('takes a new value from the screen and keeps what the user typed in between', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <Field testID="field" type="zipcode" value="40150100" onChange={onChange} />,
    );

    // Field's state now holds the typed 4015 as its value, while given is still 40150100, the last
    // value the screen passed.
    fireEvent.changeText(entry(), '4015');
    // The screen re-renders with its old value: the typed one stays.
    rerender(<Field testID="field" type="zipcode" value="40150100" onChange={onChange} />);
    expect(entry().props.value).toBe('4015');

    // 41820020 differs from the remembered 40150100, so it replaces the typed text; comparing with
    // the shown value instead would have undone the typing at the previous render.
    rerender(<Field testID="field" type="zipcode" value="41820020" onChange={onChange} />);
    expect(entry().props.value).toBe('41820-020');

    // Null also differs from the last value passed, so the screen can clear the entry this way.
    rerender(<Field testID="field" type="zipcode" value={null} onChange={onChange} />);
    expect(entry().props.value).toBe('');
  });
});

describe('Field in error', () => {
  it('shows the message, the error glyph and colours the label and the border', () => {
    renderField({ label: 'CEP', error: 'O campo CEP é obrigatório.' });

    expect(screen.getByText('O campo CEP é obrigatório.')).toBeTruthy();
    // A mark only, hidden from screen readers: the message says it.
    expect(screen.getByTestId('field-error-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('CEP')).toHaveStyle({ color: variables.inputErrorBorderColor });
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: variables.inputErrorBorderColor,
    });
  });

  // Field tests the message for truth, so an empty string counts as no error, the same as an
  // absent one.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with an %s message shows no mark', (_case, error) => {
    renderField({ label: 'CEP', error });

    expect(screen.queryByTestId('field-error-glyph', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('CEP')).not.toHaveStyle({ color: variables.inputErrorBorderColor });
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: variables.inputBorderColor,
    });
  });
});

describe('keyboard chaining', () => {
  // The native event a text input sends when the keyboard's action key is pressed.
  const pressNext = () => fireEvent(entry(), 'submitEditing');

  // With both handlers set, onSubmit wins and the next field is not focused; with neither, the key
  // does nothing and must not throw.
  it.each([
    ['next only', true, false, 1, 0],
    ['onSubmit only', false, true, 0, 1],
    ['both', true, true, 0, 1],
    ['neither', false, false, 0, 0],
  ])(
    'with %s (next %s, onSubmit %s), the next key focuses %i times and submits %i times',
    (_c, hasNext, hasSubmit, focused, submitted) => {
      // A bare object with a focus method is enough, since Field calls nothing else on what next
      // returns.
      const following = { focus: jest.fn() };
      const onSubmit = jest.fn();
      renderField({
        next: hasNext ? () => following : undefined,
        onSubmit: hasSubmit ? onSubmit : undefined,
      });

      pressNext();

      expect(following.focus).toHaveBeenCalledTimes(focused);
      expect(onSubmit).toHaveBeenCalledTimes(submitted);
    },
  );

  it('walks down a form and the last field submits it', () => {
    const second = createRef<Field>();
    const onSubmit = jest.fn();
    // The next prop is a function because second.current is still null while the first field
    // renders; it is read when the key is pressed.
    render(
      <>
        <Field testID="first" onChange={jest.fn()} next={() => second.current} />
        <Field testID="second" ref={second} onChange={jest.fn()} onSubmit={onSubmit} />
      </>,
    );
    // The instance exists only after the render, so the spy is set here; the first field then
    // finds it through the same ref.
    const focus = jest.spyOn(second.current!, 'focus');

    fireEvent(screen.getByTestId('first'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('second'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps the keyboard up on the way and lets it go on the last field', () => {
    render(
      <>
        <Field testID="first" onChange={jest.fn()} next={() => null} />
        <Field testID="last" onChange={jest.fn()} onSubmit={jest.fn()} />
      </>,
    );

    // Field gives its control a next function of its own in both cases, so the presence of
    // onSubmit is what tells the last field from the others.
    expect(screen.getByTestId('first').props.submitBehavior).toBe('submit');
    expect(screen.getByTestId('last').props.submitBehavior).toBe('blurAndSubmit');
  });

  it('focuses the text entry of the field', () => {
    // The control is created inside Field and is out of the test's reach, so the spy sits on the
    // prototype that its instance inherits focus from.
    const focus = jest.spyOn(FieldText.prototype, 'focus');
    const field = createRef<Field>();
    render(<Field testID="field" ref={field} onChange={jest.fn()} />);

    act(() => field.current!.focus());

    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('Field with a check box', () => {
  it('shows the label only beside the box', () => {
    renderField({ type: 'boolean', label: 'Aceito os termos' });

    // The row's own text is hidden from queries behind its accessible name.
    expect(screen.queryByText('Aceito os termos')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Aceito os termos' })).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with the value %p tells a screen reader it is checked: %p', (value, isChecked) => {
    // The value may be absent before the user has chosen; the box then reports unchecked, not a
    // missing state.
    renderField({ type: 'boolean', label: 'Aceito', value });

    expect(screen.getByRole('checkbox', { name: 'Aceito', checked: isChecked })).toBeTruthy();
  });

  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('a tap on the value %p hands %p to the screen', (value, changed) => {
    // The new value is the negation of the one held, so undefined gives true, as false does.
    const { onChange } = renderField({ type: 'boolean', label: 'Aceito', value });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceito' }));

    expect(onChange).toHaveBeenCalledWith(changed);
  });
});
