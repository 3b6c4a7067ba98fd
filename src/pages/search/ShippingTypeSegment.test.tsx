/*
 * Covers the two sides of the segment: the checked state it exposes for a given value, and the
 * type it hands back on a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ShippingType } from '../../model/restaurant';
import { ShippingTypeSegment } from './ShippingTypeSegment';

describe('ShippingTypeSegment', () => {
  it.each<[ShippingType, string, string]>([
    ['parcel', 'Encomenda', 'Delivery'],
    ['delivery', 'Delivery', 'Encomenda'],
  ])('with %p tells a screen reader that %p is chosen and %p is not', (value, on, off) => {
    render(<ShippingTypeSegment value={value} onChange={jest.fn()} />);

    expect(screen.getByRole('radio', { name: on, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: off, checked: false })).toBeTruthy();
  });

  it('hands the pressed type to the screen', () => {
    const onChange = jest.fn();
    render(<ShippingTypeSegment value="parcel" onChange={onChange} />);

    fireEvent.press(screen.getByRole('radio', { name: 'Delivery' }));

    // The callback gets the type, not the label "Delivery" that was pressed; the segment itself
    // stays on "parcel" until its value prop changes.
    expect(onChange).toHaveBeenCalledWith('delivery');
  });
});
