/*
 * Renders one order as a list of items followed by labelled facts, with wording and amounts coming
 * from the shared format functions. It keeps no state, so the output follows from the order alone.
 * The scheduled date, delivery fee, customer and document appear only when there is something to
 * show, while total, payment and address rows are there for each order.
 */
import { addressText, dayAndTime, documentText, money, paymentText } from '../format/format';
import type { PanelOrder } from '../types';

/** What the kitchen and the courier need: items, total, payment, address, document. */
export function OrderDetails({ order }: { order: PanelOrder }) {
  // Inside this component the name hides the browser's global document. An empty result drops the
  // Documento row.
  const document = documentText(order.payment.document);
  return (
    <>
      {order.shippingType === 'parcel' && order.shippingDate && (
        <p className="scheduled">Encomenda para {dayAndTime(order.shippingDate)}</p>
      )}
      <ul className="items" aria-label="Itens">
        {order.products.map((p, i) => (
          <li key={`${p.id}-${i}`}>
            <span className="qty">{p.quantity}×</span> {p.name}
            <span className="price">{money(p.totalPrice)}</span>
          </li>
        ))}
      </ul>
      <dl className="facts">
        {order.shipping > 0 && (
          <>
            <dt>Entrega</dt>
            <dd>{money(order.shipping)}</dd>
          </>
        )}
        <dt>Total</dt>
        <dd className="total">{money(order.totalPrice)}</dd>
        <dt>Pagamento</dt>
        <dd>{paymentText(order)}</dd>
        {order.customerName && (
          <>
            <dt>Cliente</dt>
            <dd>{order.customerName}</dd>
          </>
        )}
        <dt>Endereço</dt>
        <dd>{addressText(order.address)}</dd>
        {document && (
          <>
            <dt>Documento</dt>
            <dd>{document}</dd>
          </>
        )}
      </dl>
    </>
  );
}
