/*
 * Builds the sample order and staff member that tests share. Each call makes a new object and
 * spreads the overrides last, so a test names just the fields it looks at.
 */
import type { PanelOrder, Staff } from '../types';

/** A valid order of the seeded kind; tests override what they look at. */
export function anOrder(over: Partial<PanelOrder> = {}): PanelOrder {
  // The amounts agree: 37 + 6 = 43, plus 5.9 shipping is 48.9. Overrides are shallow and nothing
  // is recomputed, so passing `payment` replaces it whole.
  return {
    id: 1,
    code: '1001',
    status: 'pendent',
    createdAt: '2026-12-25T15:00:00.000Z',
    updatedAt: '2026-12-25T15:00:00.000Z',
    acceptBy: '2026-12-25T15:08:00.000Z',
    shippingType: 'delivery',
    customerName: 'Ana Souza',
    products: [
      { id: 10, name: 'X-Burger', quantity: 2, price: 18.5, totalPrice: 37 },
      { id: 11, name: 'Refrigerante lata', quantity: 1, price: 6, totalPrice: 6 },
    ],
    productPrice: 43,
    shipping: 5.9,
    totalPrice: 48.9,
    payment: { method: 'cash', cash: 50, document: '12345678909' },
    address: {
      street: 'Rua Augusta',
      number: '1500',
      neigborhood: 'Consolação',
      city: 'São Paulo',
      state: 'SP',
    },
    ...over,
  };
}

export const aStaff = (over: Partial<Staff> = {}): Staff => ({
  id: 1,
  name: 'Equipe Cantina',
  email: 'equipe@cantina.example',
  restaurant: { id: 7, name: 'Cantina da Nona', isPaused: false },
  ...over,
});
