import { currencyFormatter } from '../formatters/currencyFormatter';
import type { OrderLine } from '../model/order';
import type { Product } from '../model/restaurant';

export interface OrderAgainPlan {
  /** Today's products with the quantities of the past order, in its order. */
  items: { product: Product; quantity: number }[];
  /** One line per product whose price moved: "Pizza: de R$ 40,00 por R$ 45,00". */
  changed: string[];
  /** Names of the products no longer sold. */
  gone: string[];
}

/** A past order's lines matched against today's menu of the same restaurant and kind of order. */
export function orderAgainPlan(
  lines: readonly OrderLine[],
  menu: readonly Product[],
): OrderAgainPlan {
  const byId = new Map(menu.map((p) => [p.id, p]));
  const plan: OrderAgainPlan = { items: [], changed: [], gone: [] };
  for (const line of lines) {
    const product = byId.get(line.id);
    if (!product || !(line.quantity > 0)) {
      plan.gone.push(line.name);
      continue;
    }
    plan.items.push({ product, quantity: line.quantity });
    const was =
      line.price ?? (line.totalPrice !== undefined ? line.totalPrice / line.quantity : undefined);
    if (was !== undefined && Math.round(was * 100) !== Math.round(product.price * 100)) {
      plan.changed.push(
        `${product.name}: de ${currencyFormatter(was)} por ${currencyFormatter(product.price)}`,
      );
    }
  }
  return plan;
}

/** What the user is told after the cart is filled; null when everything is as it was. */
export function orderAgainNotice(plan: OrderAgainPlan): string | null {
  const parts: string[] = [];
  if (plan.changed.length) parts.push(`Preços de hoje:\n${plan.changed.join('\n')}`);
  if (plan.gone.length) parts.push(`Não estão mais à venda:\n${plan.gone.join('\n')}`);
  return parts.length ? parts.join('\n\n') : null;
}
