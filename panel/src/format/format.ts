import { addressFormatter } from '../../../src/formatters/addressFormatter';
import { currencyFormatter } from '../../../src/formatters/currencyFormatter';
import { documentFormatter } from '../../../src/formatters/documentFormatter';
import { paymentMethodFormatter } from '../../../src/formatters/paymentMethodFormatter';
import type { OrderAddress, PanelOrder } from '../types';

// Money, documents, addresses and payment names read exactly as the customer's app shows them.
export const money = currencyFormatter;

export function orderNumber(order: Pick<PanelOrder, 'code'>): string {
  return `#${order.code}`;
}

/** "agora", "há 1 min", "há 1 h 05 min": how long ago the order was placed. */
export function elapsed(fromIso: string, nowMs: number): string {
  const minutes = Math.floor((nowMs - Date.parse(fromIso)) / 60_000);
  if (!Number.isFinite(minutes) || minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  return `há ${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** "7:05" left before the deadline, rounded up to the second; undefined once it passed. */
export function countdown(untilIso: string | null | undefined, nowMs: number): string | undefined {
  if (!untilIso) return undefined;
  const seconds = Math.ceil((Date.parse(untilIso) - nowMs) / 1000);
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "14:35" on the restaurant's clock. */
export function clockTime(iso: string): string {
  return new Date(iso).toLocaleTimeString('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'America/Sao_Paulo',
  });
}

/** "25/12 14:35" for scheduled orders. */
export function dayAndTime(iso: string): string {
  return new Date(iso).toLocaleString('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'America/Sao_Paulo',
  });
}

/** How the customer pays, with what the courier must bring or collect. */
export function paymentText(order: Pick<PanelOrder, 'payment' | 'totalPrice' | 'isPaid'>): string {
  const { method, flag, cash } = order.payment;
  if (method === 'pix') return order.isPaid ? 'Pix pago' : 'Pix aguardando pagamento';
  if (method === 'cash') {
    if (cash === undefined || cash === null || cash <= order.totalPrice)
      return 'Dinheiro, sem troco';
    return `Dinheiro: troco para ${money(cash)} (levar ${money(cash - order.totalPrice)})`;
  }
  const name = paymentMethodFormatter(method);
  return flag
    ? `${name} (${flag}) na entrega`
    : method === 'bank_transfer'
      ? name
      : `${name} na entrega`;
}

/**
 * The courier's line: built from the fields whenever there is a street, so the number and
 * complement are never lost behind a one-line address that lacks them.
 */
export function addressText(address: OrderAddress): string {
  return addressFormatter(address.street ? { ...address, address: undefined } : address);
}

/** "CPF 123.456.789-09" or "CNPJ …"; empty when the customer gave none. */
export function documentText(document: string | undefined): string {
  if (!document) return '';
  return `${document.length > 11 ? 'CNPJ' : 'CPF'} ${documentFormatter(document)}`;
}
