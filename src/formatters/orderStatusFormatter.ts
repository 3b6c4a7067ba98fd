const labels: Readonly<Record<string, string>> = {
  'awaiting-payment': 'Aguardando pagamento',
  pendent: 'Pendente',
  finished: 'Aceito',
  refused: 'Recusado',
  shipped: 'Saiu para entrega',
  delivered: 'Entregue',
  'not-delivered': 'Não entregue',
  cancelled: 'Cancelado',
};

// The customer's answer is spelt with an underscore, unlike the status word.
const reasonLabels: Readonly<Record<string, string>> = {
  delivered: 'Entregue',
  not_delivered: 'Não entregue',
};

const own = (table: Readonly<Record<string, string>>, key: string | null | undefined) =>
  key !== null && key !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

/** An order's state in words; the customer's answer, when it decided, wins over the status. */
export function orderStatusFormatter(
  status: string | null | undefined,
  statusReason?: string | null,
): string {
  return own(reasonLabels, statusReason) ?? own(labels, status) ?? status ?? '';
}
