import type { PanelOrder } from '../types';

export type ColumnKey = 'new' | 'preparing' | 'delivering' | 'done';

export const COLUMNS: { key: ColumnKey; title: string }[] = [
  { key: 'new', title: 'Novos' },
  { key: 'preparing', title: 'Em preparo' },
  { key: 'delivering', title: 'Em entrega' },
  { key: 'done', title: 'Concluídos' },
];

const BY_STATUS: Readonly<Record<string, ColumnKey>> = {
  pendent: 'new',
  finished: 'preparing',
  shipped: 'delivering',
};

/** Where an order stands on the board; every ended state (and any word not known yet) is done. */
export function columnOf(status: string): ColumnKey {
  return Object.prototype.hasOwnProperty.call(BY_STATUS, status) ? BY_STATUS[status]! : 'done';
}

/** The ended orders of the day in the order they ended, newest first; open ones oldest first. */
export function sortForColumn(key: ColumnKey, orders: PanelOrder[]): PanelOrder[] {
  const copy = [...orders];
  if (key === 'done')
    return copy.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id);
  return copy.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
}

/** Words for an ended order's card. */
export function endedLabel(order: PanelOrder): string {
  switch (order.status) {
    case 'delivered':
      return 'Entregue';
    case 'not-delivered':
      return 'Não entregue';
    case 'refused':
      return 'Recusado';
    case 'cancelled':
      return 'Cancelado pelo cliente';
    default:
      return order.status;
  }
}
