/*
 * Checks the product list through what a user can read and press. Most tests render a list in one
 * of its modes and compare the words of each row, while the note's text is tested directly as a
 * function. Others cover how many rows are drawn at first, which rows are drawn again after a
 * change, and the counter by itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { aProduct } from '../testing/fixtures/restaurant';
import { FieldCounter } from './FieldCounter';
import { type ProductEntry, ProductList, productNote } from './ProductList';

/**
 * More products than the first batch of ten, so a list that drew everything at once would be
 * noticed. Names and prices both rise with the index: the first is "Prato 1" at 10.
 */
const menu = Array.from({ length: 25 }, (_, index) =>
  aProduct({ id: index + 1, name: `Prato ${index + 1}`, price: 10 + index }),
);
/**
 * One array of words per row, in drawing order. The pattern needs at least one character, so an
 * empty text does not show up here.
 */
const rowTexts = () =>
  screen.getAllByTestId('product-row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      // Glyphs are drawn as text too; only the words count here.
      .filter((text): text is string => typeof text === 'string'),
  );

describe('productNote', () => {
  // Each line break character becomes one space, so a carriage return with a newline leaves two.
  // Fifty characters pass whole; 51 are cut to 47 plus three dots, which is 50 again. The last
  // case has 57 characters, and its first 47 are seven times "linha " (42) and one more "linha"
  // (5).
  it.each([
    [undefined, ''],
    ['', ''],
    ['Bolonhesa\nServe 2 pessoas', 'Bolonhesa Serve 2 pessoas'],
    ['a\r\nb', 'a  b'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(47)}...`],
    [`${'linha\n'.repeat(9)}fim`, `${'linha '.repeat(7)}linha...`],
  ])('makes %j into %j', (description, note) => {
    expect(productNote(description)).toBe(note);
    expect(productNote(description).length).toBeLessThanOrEqual(50);
  });
});

describe('ProductList row modes', () => {
  it('read-only products: thumbnail, name, note and the price', () => {
    render(
      <ProductList
        readonly
        products={[aProduct({ name: 'Lasanha', description: 'Bolonhesa\nServe 2', price: 42.5 })]}
      />,
    );
    expect(rowTexts()).toEqual([['Lasanha', 'Bolonhesa Serve 2', 'R$42.50']]);
    expect(screen.UNSAFE_queryAllByType(FieldCounter)).toHaveLength(0);
  });

  it('read-only cart items: quantity, name and the total, no note', () => {
    // Having a quantity is what makes a record a cart item: a read-only row then shows "2x" in
    // place of the thumbnail and leaves the note out.
    const item: ProductEntry = { ...aProduct({ price: 20 }), quantity: 2, totalPrice: 40 };
    render(<ProductList readonly products={[item]} />);
    expect(rowTexts()).toEqual([['2x', 'Lasanha', 'R$40.00']]);
  });

  it('editable cart items: name, a counter with the quantity and the price', () => {
    const onQuantityChange = jest.fn();
    const item: ProductEntry = { ...aProduct({ price: 20 }), quantity: 3, totalPrice: 60 };
    render(<ProductList products={[item]} onQuantityChange={onQuantityChange} />);

    expect(rowTexts()).toEqual([['Lasanha', '3', 'R$60.00']]);
    fireEvent.press(screen.getByLabelText('Aumentar quantidade'));
    fireEvent.press(screen.getByLabelText('Diminuir quantidade'));
    // Both presses count from 3, because the quantity comes from the props and the test never
    // passes the new one back.
    expect(onQuantityChange.mock.calls).toEqual([
      [item, 4],
      [item, 2],
    ]);
  });

  // Null and undefined both fall through to the next choice: the total, then the price, then zero.
  it.each<[string, Partial<ProductEntry>, string]>([
    ['the total first', { totalPrice: 15, price: 5 }, 'R$15.00'],
    ['else the price', { totalPrice: null, price: 5 }, 'R$5.00'],
    ['else nothing', { totalPrice: undefined, price: undefined as unknown as number }, 'R$0.00'],
  ])('prices with %s', (_, fields, price) => {
    render(<ProductList readonly products={[{ ...aProduct(), ...fields }]} />);
    expect(screen.getByText(price)).toBeTruthy();
  });
});

describe('ProductList drawing', () => {
  it('draws ten rows at first, in the given order, and presses hand the product over', () => {
    const onPressItem = jest.fn();
    render(<ProductList readonly products={menu} onPressItem={onPressItem} />);

    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(
      menu.slice(0, 10).map(({ name, price }) => `${name}, R$${price}.00`),
    );
    // Row 3 must hand over the very record at index 3, not just its id.
    fireEvent.press(rows[3]!);
    expect(onPressItem).toHaveBeenCalledWith(menu[3]);
  });

  it('rows are not buttons without onPressItem', () => {
    render(<ProductList readonly products={menu.slice(0, 2)} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('redraws only the row whose record changed', () => {
    // Each drawn row in the editable mode holds one counter, so counting the counter's renders
    // counts the rows drawn.
    const drawn = jest.spyOn(FieldCounter.prototype, 'render');
    const items = menu.slice(0, 3).map((product) => ({ ...product, quantity: 1 }));
    const view = render(<ProductList products={items} onQuantityChange={jest.fn()} />);
    expect(drawn).toHaveBeenCalledTimes(3);
    drawn.mockClear();

    // The first and last records are the same objects as before and only the middle one is a copy.
    // The new handler must not redraw rows either: they receive the list's own fixed function,
    // which looks up the current prop when called.
    view.rerender(
      <ProductList
        products={[items[0]!, { ...items[1]!, quantity: 2 }, items[2]!]}
        onQuantityChange={jest.fn()}
      />,
    );

    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('counter-value').map((node) => node.props.children)).toEqual([
      '1',
      '2',
      '1',
    ]);
    drawn.mockRestore();
  });
});

describe('FieldCounter', () => {
  // The value stays undefined throughout, so each press counts from 0: one down gives -1, and one
  // up then gives 1, not 0.
  it('shows a missing value as 0 and counts from it, without bounds', () => {
    const onChange = jest.fn();
    render(<FieldCounter value={undefined} onChange={onChange} />);
    expect(screen.getByTestId('counter-value').props.children).toBe('0');
    fireEvent.press(screen.getByLabelText('Diminuir quantidade'));
    fireEvent.press(screen.getByLabelText('Aumentar quantidade'));
    expect(onChange.mock.calls).toEqual([[-1], [1]]);
  });
});
