/*
 * Checks both forms of the picker against the same three states. The first group renders the
 * native list's component directly and reads the props it hands to `Picker`; the second goes
 * through `Field` and works the page as a user would, by pressing entry, rows and close button. In
 * both, what counts is the value that reaches `onChange`, with null for the option that has none.
 */
import { Picker, type PickerItemProps } from '@react-native-picker/picker';
import { Children, type ReactElement } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Field } from './Field';
import type * as FieldPickerModule from './FieldPicker';
import type { FieldProps, PickerOption } from './types';

// The test platform is iOS, where the choice opens as a page; Android's and the web's list is
// loaded by its own file name.
const elsewhere = jest.requireActual<typeof FieldPickerModule>('./FieldPicker.tsx');

const states: PickerOption[] = [
  { value: null, display: 'Selecione o estado' },
  { value: 'BA', display: 'Bahia' },
  { value: 'SP', display: 'São Paulo' },
];

/**
 * The overrides are spread last, so a test names just the props it is about. The mocks are made
 * anew on each call, so a test that checks `onChange` must keep the object it rendered with.
 */
const pickerProps = (props: Partial<FieldProps> = {}) => ({
  type: 'dialog' as const,
  label: 'Estado',
  options: states,
  hasError: false,
  next: jest.fn(),
  onChange: jest.fn(),
  testID: 'field',
  ...props,
});

describe('FieldPicker on Android and the web', () => {
  const { FieldPicker } = elsewhere;
  // A function rather than a stored element: the lookup needs a rendered screen, so it has to run
  // after `render`.
  const picker = () => screen.UNSAFE_getByType(Picker);

  it.each([
    ['dialog', 'dialog'],
    ['dropdown', 'dropdown'],
  ] as const)('a %s field opens the list as %s, with the label as prompt', (type, mode) => {
    render(<FieldPicker {...pickerProps({ type })} />);

    expect(picker().props).toMatchObject({ mode, prompt: 'Estado' });
  });

  it('lists every option in order, showing its display, with the current value selected', () => {
    render(<FieldPicker {...pickerProps({ value: 'SP' })} />);

    // `Children.toArray` flattens the mapped items into one list in render order, which lets the
    // labels be compared as a sequence.
    const items = Children.toArray(picker().props.children) as ReactElement<PickerItemProps>[];
    expect(items.map(({ props }) => props.label)).toEqual([
      'Selecione o estado',
      'Bahia',
      'São Paulo',
    ]);
    // The list works with positions as strings: 'SP' is the third state, at index 2, so '2' is
    // selected and not 'SP'.
    expect(picker().props.selectedValue).toBe('2');
  });

  it.each([
    ['the first option, without value', 0, null],
    ['an option with value', 1, 'BA'],
  ])('choosing %s (entry %i) hands %p to the screen', (_case, index, value) => {
    const props = pickerProps({ value: 'SP' });
    render(<FieldPicker {...props} />);

    // The event carries the item's value and its position, as the native list sends them. The
    // component ignores the first and looks the option up by the second: index 1 gives 'BA', index
    // 0 gives null.
    fireEvent(picker(), 'valueChange', String(index), index);

    expect(props.onChange).toHaveBeenCalledWith(value);
  });

  it('selects the empty first option for an absent value', () => {
    // Undefined is not strictly equal to the null of the first state; they match because both
    // count as absent, which gives position 0 instead of -1.
    render(<FieldPicker {...pickerProps({ value: undefined })} />);

    expect(picker().props.selectedValue).toBe('0');
  });
});

describe('FieldPicker on iOS, as a page of its own', () => {
  // Returns the `onChange` mock so that a test can check what was, or was not, handed over.
  const renderField = (value: unknown) => {
    const onChange = jest.fn();
    render(
      <Field type="dialog" label="Estado" options={states} value={value} onChange={onChange} />,
    );
    return onChange;
  };
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'Estado' }));

  it("shows the chosen option's display in the entry", () => {
    renderField('BA');

    expect(screen.getByDisplayValue('Bahia')).toBeTruthy();
  });

  it('opens a page titled with the label that its close button closes', () => {
    const onChange = renderField('BA');

    open();
    // With 'BA' chosen the entry shows Bahia, so this text can come from nowhere but the open
    // list. Its presence and absence tell whether the page is open.
    expect(screen.getByText('Selecione o estado')).toBeTruthy();
    // The label above the entry and the page's title.
    expect(screen.getAllByText('Estado')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));

    expect(screen.queryByText('Selecione o estado')).toBeNull();
    // Closing is not choosing: the value must stay as it was, with no call even to repeat 'BA'.
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['the first option, without value', 'Selecione o estado', null],
    ['an option with value', 'São Paulo', 'SP'],
  ])('choosing %s (%p) hands %p to the screen and closes the page', (_case, display, value) => {
    // Starting from 'BA' makes both cases a real change, since neither picks the option already
    // chosen.
    const onChange = renderField('BA');
    open();

    fireEvent.press(screen.getByText(display));

    expect(onChange).toHaveBeenCalledWith(value);
    expect(screen.queryByText('Selecione o estado')).toBeNull();
  });

  it('marks the current choice on the page', () => {
    renderField('SP');
    open();

    // Buttons without an accessibility state are dropped first, so that reading `selected` on the
    // rest cannot fail. Unchosen rows carry `selected: false` and fall out in the second filter,
    // which leaves the São Paulo row.
    const rows = screen.getAllByRole('button').filter((row) => row.props.accessibilityState);
    const chosen = rows.filter((row) => row.props.accessibilityState.selected);
    expect(chosen).toHaveLength(1);
    expect(within(chosen[0]).getByText('São Paulo')).toBeTruthy();
  });
});
