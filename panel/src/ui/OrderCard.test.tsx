/*
 * Renders one card at a time at a fixed moment and checks its text, the buttons its status offers
 * and the exact arguments that reach `act`. Dialogs are found by their title and filled in through
 * events, as staff would do it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../testing/fixtures';
import { OrderCard } from './OrderCard';

/**
 * Three minutes after the fixture's `createdAt` and five before its `acceptBy`, which gives "há 3
 * min" and "5:00".
 */
const now = Date.parse('2026-12-25T15:03:00.000Z');

/**
 * The card is looked up by the fixture's code, so an order passed in must keep code 1001.
 */
function renderCard(order = anOrder()) {
  const act = vi.fn(async () => undefined);
  render(<OrderCard order={order} now={now} act={act} onPrint={() => undefined} />);
  return { act, card: screen.getByRole('article', { name: 'Pedido #1001' }) };
}

describe('OrderCard', () => {
  afterEach(cleanup);

  it('shows what the kitchen and the courier need', () => {
    const { card } = renderCard();
    const text = card.textContent ?? '';
    // The amounts come from the fixture: 2 × 18.50 is 37.00, and a 50.00 note against a total of
    // 48.90 leaves 1.10 of change.
    for (const part of [
      'há 3 min',
      'Cancela sozinho em 5:00',
      '2× X-Burger',
      'R$37.00',
      'R$48.90',
      'Dinheiro: troco para R$50.00 (levar R$1.10)',
      'Rua Augusta, 1500, Consolação, São Paulo/SP',
      'CPF 123.456.789-09',
    ]) {
      expect(text).toContain(part);
    }
  });

  // The expected clock times are three hours behind UTC: 15:40Z reads 12:40. Both rows use the
  // same delivery window, so the added minutes change just the text in brackets.
  it.each([
    [{}, 'Previsto entre 12:40 e 12:50 (preparo 30 min)'],
    [{ addedMinutes: 15 }, 'Previsto entre 12:40 e 12:50 (preparo 30 + 15 min)'],
  ])('an accepted order tells when the customer expects it (%j)', (over, text) => {
    const { card } = renderCard(
      anOrder({
        status: 'finished',
        preparationMinutes: 30,
        expectedDelivery: { from: '2026-12-25T15:40:00.000Z', to: '2026-12-25T15:50:00.000Z' },
        ...over,
      }),
    );
    expect(card.textContent).toContain(text);
  });

  // Each status has its own source for the reason: `refusedReason` for a refusal, `cancelReason`
  // for the customer's cancellation.
  it.each([
    [{ status: 'refused', refusedReason: 'Acabou o queijo' }, 'Recusado: Acabou o queijo'],
    [
      { status: 'cancelled', cancelReason: 'Pedi por engano' },
      'Cancelado pelo cliente: Pedi por engano',
    ],
  ])('an ended order says why (%j)', (over, text) => {
    const { card } = renderCard(anOrder(over));
    expect(card.textContent).toContain(text);
  });

  it('accepts with the chosen preparation time', () => {
    const { act, card } = renderCard();
    // One click is enough here: accepting opens no dialog.
    fireEvent.click(within(card).getByRole('button', { name: 'Aceitar 30 min' }));
    expect(act).toHaveBeenCalledWith('accept', { preparationMinutes: 30 });
  });

  it('refuses only with a reason and after a confirmation', async () => {
    const { act, card } = renderCard();
    fireEvent.click(within(card).getByRole('button', { name: 'Recusar' }));
    const dialog = screen.getByRole('dialog', { name: 'Recusar o pedido #1001' });
    const submit = within(dialog).getByRole('button', { name: 'Recusar pedido' });
    // No reason is chosen yet. For the one picked next the explanation is optional; only `other`
    // demands it.
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(within(dialog).getByLabelText('Motivo'), {
      target: { value: 'item-unavailable' },
    });
    fireEvent.change(within(dialog).getByLabelText(/Explicação para o cliente/), {
      target: { value: 'Acabou o queijo' },
    });
    // The first submit only moves the dialog to its confirming step. The button is then looked up
    // again because its label has changed.
    fireEvent.click(submit);
    expect(act).not.toHaveBeenCalled();
    expect(dialog.textContent).toContain('O cliente verá: Acabou o queijo');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar recusa' }));
    expect(act).toHaveBeenCalledWith('refuse', {
      reasonCode: 'item-unavailable',
      reasonText: 'Acabou o queijo',
    });
  });

  // The arrays are compared in order, so this also fixes the sequence of the buttons. The print
  // button is on every card and is filtered out; it also keeps `getAllByRole`, which throws when
  // it finds nothing, from failing on the delivered order.
  it.each([
    ['finished', ['Saiu para entrega', '+15 min', 'Recusar']],
    ['shipped', ['Entregue', 'Não entregue']],
    ['delivered', []],
  ])('a %s order offers %j', (status, names) => {
    const { card } = renderCard(anOrder({ status }));
    const buttons = within(card)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== 'Imprimir comanda');
    expect(buttons).toEqual(names);
  });

  it('delivers with the customer’s four digits', () => {
    const { act, card } = renderCard(anOrder({ status: 'shipped' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Entregue' }));
    const dialog = screen.getByRole('dialog', { name: 'Entregar o pedido #1001' });
    // The field drops the letter, so "4a321" becomes "4321" and passes the four-digit check.
    fireEvent.change(within(dialog).getByLabelText('Código que o cliente informou'), {
      target: { value: '4a321' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar entrega' }));
    expect(act).toHaveBeenCalledWith('deliver', { code: '4321' });
  });
});
