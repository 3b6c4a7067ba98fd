/*
 * Runs past order lines through orderAgainPlan against a small menu and hands the plan to
 * orderAgainNotice, so matching, price comparison and message text are checked together. The past
 * order of three products is shared by the first and last case.
 */
import type { OrderLine } from '../model/order';
import type { Product } from '../model/restaurant';
import { orderAgainNotice, orderAgainPlan } from './orderAgain';

const product = (id: number, name: string, price: number): Product => ({
  id,
  name,
  description: '',
  image: `https://img/${id}`,
  price,
});
const line = (id: number, name: string, quantity: number, price: number): OrderLine => ({
  id,
  name,
  quantity,
  price,
  totalPrice: price * quantity,
});

describe('orderAgainPlan', () => {
  const past = [
    line(1, 'Pizza Margherita', 2, 40),
    line(2, 'Refrigerante', 3, 6.5),
    line(3, 'Tiramisù', 1, 18),
  ];

  it("takes today's prices, names a changed price and a product no longer sold", () => {
    // The menu lists the products in the other order and lacks id 3, so the result shows that
    // items follow the past order and that Tiramisù lands in gone.
    const today = [product(2, 'Refrigerante', 6.5), product(1, 'Pizza Margherita', 45)];

    const plan = orderAgainPlan(past, today);

    expect(plan.items.map((i) => [i.product.id, i.quantity, i.product.price])).toEqual([
      [1, 2, 45],
      [2, 3, 6.5],
    ]);
    expect(plan.changed).toEqual(['Pizza Margherita: de R$40.00 por R$45.00']);
    expect(plan.gone).toEqual(['Tiramisù']);
    expect(orderAgainNotice(plan)).toBe(
      'Preços de hoje:\nPizza Margherita: de R$40.00 por R$45.00\n\nNão estão mais à venda:\nTiramisù',
    );
  });

  it('says nothing when all is as it was; a price read from the line total when none is given', () => {
    // The line has no price, so 80 / 2 gives 40, equal to today's price, and nothing counts as
    // changed.
    const plan = orderAgainPlan(
      [{ id: 1, name: 'Pizza Margherita', quantity: 2, totalPrice: 80 }],
      [product(1, 'Pizza Margherita', 40)],
    );

    expect(plan.changed).toEqual([]);
    expect(orderAgainNotice(plan)).toBeNull();
  });

  it('nothing left on the menu gives no items', () => {
    const plan = orderAgainPlan(past, []);

    expect(plan.items).toEqual([]);
    expect(plan.gone).toEqual(['Pizza Margherita', 'Refrigerante', 'Tiramisù']);
  });
});
