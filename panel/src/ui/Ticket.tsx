/*
 * Wraps the order details in a printable slip with the restaurant, order number and time.
 */
import { clockTime, orderNumber } from '../format/format';
import type { PanelOrder } from '../types';
import { OrderDetails } from './OrderDetails';

/** The kitchen's paper: shown only when printing. */
export function Ticket({ order, restaurantName }: { order: PanelOrder; restaurantName: string }) {
  // The preparation time includes any extension: 30 minutes plus 10 added prints 40 min. With no
  // preparation time, that part is left out.
  return (
    <section className="ticket" aria-label={`Comanda do pedido ${orderNumber(order)}`}>
      <p className="ticket-restaurant">{restaurantName}</p>
      <h2>Pedido {orderNumber(order)}</h2>
      <p>
        Feito às {clockTime(order.createdAt)}
        {order.preparationMinutes
          ? ` · preparo ${order.preparationMinutes + (order.addedMinutes ?? 0)} min`
          : ''}
      </p>
      <OrderDetails order={order} />
    </section>
  );
}
