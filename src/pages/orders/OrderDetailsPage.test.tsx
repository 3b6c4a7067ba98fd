/*
 * Runs the order details page inside the app's navigation against a scripted back end and a fake
 * clock. A test sets the answer for a path in backEnd.answers, opens the page, moves time on with
 * wait(), and then reads the screen, the requests in backEnd.sent or the dialogs passed to the
 * mocked dialogs.show. Since an order is held for 500 ms before it is shown, most waits are built
 * from that step. Answers can be swapped in the middle of a test to make the next load differ from
 * the first.
 */
import '../../testing/screenSeams';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { of } from 'rxjs';
import { Icon } from '../../components/Icon';
import { dialogs } from '../../platform/dialog/dialog';
import { variables } from '../../theme/variables';
import { hideKnownWarnings } from '../../testing/hideKnownWarnings';
import { BaseComponent } from '../../components/BaseComponent';
import { get } from '../../services';
import {
  CANCEL_ORDER,
  DELIVERED_QUESTION,
  ORDER_LOGIN_REASON,
  REFRESH_OFFSET,
} from './OrderDetailsPage';
import {
  aLogin,
  anOrder,
  type BackEnd,
  calls,
  endTest,
  isRefreshing,
  navigate,
  navigator,
  notify,
  NOW,
  openOrders,
  ordersBackEnd,
  pressDialog,
  pull,
  refused,
  shownRoute,
  wait,
} from './testing/ordersHarness';

hideKnownWarnings();

/**
 * The key under which the back end's answer for order 31 is replaced, and also the path whose
 * calls are counted.
 */
const ORDER = '/order/31';
const SERVER_ERROR = 'Não conseguimos nos comunicar com o servidor';

let backEnd: BackEnd;

/**
 * Goes through the list before the details, so there is a page to go back to and a list whose
 * reloads can be counted. The params can be replaced to try an id given as text.
 */
async function openDetails(params: object = { id: 31 }) {
  await openOrders();
  await navigate('Orders');
  await navigate('OrderDetails', params);
}

/**
 * The page builds the title as one template string, so the children prop can be compared directly,
 * without joining parts.
 */
const title = () => screen.getByTestId('order-details-title').props.children as string;
/**
 * Uses queryByTestId, which gives null when the button is absent, so the same helper serves both
 * the present and the absent checks.
 */
const question = () => screen.queryByTestId('order-delivered-question');
/**
 * Reduces each timeline row to what a customer tells apart: label, time and icon colour. The array
 * keeps the screen's order, so comparing it also checks the sequence.
 */
const timeline = () =>
  screen.getAllByTestId('timeline-entry').map((row) => ({
    label: within(row).getByTestId('timeline-label').props.children,
    time: within(row).getByTestId('timeline-time').props.children,
    colour: within(row).UNSAFE_getByType(Icon).props.color,
  }));
/** A text with its nested texts, as it reads. */
function textOf(testID: string): string {
  // Walks strings, numbers, arrays and elements down to their text. An info line has the children
  // [label element, ' ', value], which join to "Data do Pedido: 21 de dezembro de 2026 às 11:05".
  // Null, booleans and elements without children add an empty string.
  const flat = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(flat).join('');
    const children = (node as { props?: { children?: unknown } } | null)?.props?.children;
    return children === undefined ? '' : flat(children);
  };
  return flat(screen.getByTestId(testID).props.children);
}
/**
 * Filters the whole request log by path, so an empty array proves that no answer was sent at any
 * point of the test.
 */
const answers = () => backEnd.sent.filter(({ path }) => path === '/order/delivered');

beforeEach(() => {
  // Fixes the clock before the back end is built and a page is opened, so time moves in a test
  // only when the test advances it.
  jest.useFakeTimers({ now: NOW });
  backEnd = ordersBackEnd();
});
afterEach(endTest);

describe('OrderDetailsPage', () => {
  it('titles the screen "Pedido #" alone until the order has come, then shows it in full', async () => {
    await openDetails();
    expect(title()).toBe('Pedido #');
    expect(isRefreshing('order-details-scroll')).toBe(true);
    // 499 ms is one short of the pause and the title must still be bare; the single millisecond
    // after it completes the 500.
    await wait(499);
    expect(title()).toBe('Pedido #');

    await wait(1);

    expect(title()).toBe('Pedido #1031');
    expect(isRefreshing('order-details-scroll')).toBe(false);
    // The order number stands in the header as well as in the details, so the search is limited to
    // the details. getByText throws for several matches as well as for none, so each listed text
    // must occur there exactly once.
    const details = within(screen.getByTestId('order-details'));
    for (const text of [
      'Cantina da Nona',
      'Pedido #1031',
      'Delivery • 11:40 - 20 minutos',
      'SAIU PARA ENTREGA',
      'Status do Pedido',
      'Itens do pedido',
      'Lasanha',
      '2x',
      'R$85.00',
      'Taxa de Entrega',
      'Total',
      'Endereço de Entrega',
      'Avenida Paulista, 1000, Bela Vista - 01310-100, São Paulo/SP',
      'Meio de Pagamento',
      'Dinheiro',
      'Outras Informações',
    ]) {
      expect(details.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('order-shipping').props.children).toBe('R$5.00');
    expect(screen.getByTestId('order-subtotal').props.children).toBe('R$94.00');
    expect(StyleSheet.flatten(screen.getByTestId('order-subtotal').props.style).color).toBe(
      variables.btnSuccessBg,
    );
    // The label and the value are nested texts, so getByText on the full sentence would not do;
    // textOf joins them first.
    expect(textOf('order-created-at')).toBe('Data do Pedido: 21 de dezembro de 2026 às 11:05');
    expect(question()).toBeTruthy();
  });

  // Each row gives a payment, the lines expected in the payment block and the document line, or
  // null when there must be none. In the cash row the change comes from the order's total of
  // 94.00: 130.10 - 94.00 = 36.10.
  it.each([
    [
      'cash: paid at the door, with the change to bring',
      { method: 'cash' as const, cash: 130.1, document: '52998224725' },
      ['Dinheiro', 'R$130.10', 'Pago na entrega', 'Troco: R$36.10'],
      'CPF/CNPJ na nota: 529.982.247-25',
    ],
    [
      'a card: its brand, paid at the door',
      { method: 'credit_card' as const, flag: 'visa' },
      ['Crédito', 'VISA', 'Pago na entrega'],
      null,
    ],
    [
      'a transfer: where to',
      {
        method: 'bank_transfer' as const,
        bank: { company: 'Nubank', accountInfo: 'Agência 0001, conta 123456-7' },
      },
      ['Transferência Bancária', 'Banco: Nubank', 'Agência 0001, conta 123456-7'],
      null,
    ],
  ])('shows the payment as chosen: %s', async (_case, payment, lines, document) => {
    // Both the method name and the payment object are replaced, so the two agree within the order.
    backEnd.answers[ORDER] = () => of(anOrder({ paymentMethod: payment.method, payment }));
    await openDetails();
    await wait(500);

    const shown = within(screen.getByTestId('order-payment'));
    for (const line of lines) expect(shown.getByText(line)).toBeTruthy();
    if (document) expect(textOf('order-document')).toBe(document);
    else expect(screen.queryByTestId('order-document')).toBeNull();
  });

  it('opened logged out, asks for a login and then shows the order', async () => {
    // The working answer is kept aside before the 401 takes its place, because it is put back
    // later for the reload.
    const answer = backEnd.answers[ORDER]!;
    backEnd.answers[ORDER] = refused(401);
    backEnd.answers['/auth/login'] = () => of(aLogin());
    await openOrders({ logged: false });
    await navigate('OrderDetails', { id: 31 });
    await wait(500);

    expect(shownRoute()).toBe('AccountLogin');
    expect(navigator.current?.ref.getCurrentRoute()?.params).toEqual({
      reason: ORDER_LOGIN_REASON,
    });

    // Restored before the login and the return, otherwise the reload would meet the 401 again and
    // the order would not appear.
    backEnd.answers[ORDER] = answer;
    await act(async () => {
      get('account').login({ email: 'cliente@exemplo.com.br', password: 'demo1234' }).subscribe();
    });
    // Leaving the login page by going back is what brings the details page to the front again, now
    // with a session.
    act(() => navigator.current?.ref.goBack());
    await wait(500);

    expect(shownRoute()).toBe('OrderDetails');
    expect(title()).toBe('Pedido #1031');
  });

  it('with the login closed, says why and offers it again instead of a server failure', async () => {
    backEnd.answers[ORDER] = refused(401);
    await openOrders({ logged: false });
    await navigate('OrderDetails', { id: 31 });
    await wait(500);
    expect(shownRoute()).toBe('AccountLogin');

    // The same way back as in the previous test, but without a login, so the page has to explain
    // itself instead of loading.
    act(() => navigator.current?.ref.goBack());
    await wait(500);

    expect(shownRoute()).toBe('OrderDetails');
    expect(screen.getByText(ORDER_LOGIN_REASON)).toBeTruthy();
    // An unauthorized answer must not be drawn as a communication failure: the page picks a
    // different message component for it.
    expect(screen.queryByText('Não conseguimos nos comunicar com o servidor')).toBeNull();
    fireEvent.press(screen.getByText('Entrar'));
    await wait(500);
    expect(shownRoute()).toBe('AccountLogin');
    expect(navigator.current?.ref.getCurrentRoute()?.params).toEqual({
      reason: ORDER_LOGIN_REASON,
    });
  });

  it('draws the timeline in the order received, each state by its status alone', async () => {
    // The status and the reason disagree here on purpose. The last timeline row must read "Não
    // entregue" from its own status, while the order's label reads "ENTREGUE" from the reason. The
    // times are sent in UTC and shown three hours earlier, so 14:05 becomes 11:05.
    backEnd.answers[ORDER] = () =>
      of(
        anOrder({
          status: 'not-delivered',
          statusReason: 'delivered',
          timeline: [
            { status: 'pendent', createdAt: '2026-12-21T14:05:00.000Z' },
            { status: 'refused', createdAt: '2026-12-21T14:06:00.000Z' },
            { status: 'shipped', createdAt: '2026-12-21T14:40:00.000Z' },
            { status: 'not-delivered', createdAt: '2026-12-21T15:30:00.000Z' },
          ],
        }),
      );
    await openDetails();
    await wait(500);

    expect(timeline()).toEqual([
      { label: 'Pendente', time: '11:05', colour: variables.btnWarningBg },
      { label: 'Recusado', time: '11:06', colour: variables.btnDangerBg },
      { label: 'Saiu para entrega', time: '11:40', colour: variables.btnSuccessBg },
      { label: 'Não entregue', time: '12:30', colour: variables.btnDangerBg },
    ]);
    // The order's own label follows the customer's answer.
    expect(within(screen.getByTestId('order-status')).getByText('ENTREGUE')).toBeTruthy();
  });

  // Each row names the line that must show, with its text, and the test ID of the line that must
  // be absent: a parcel has a date, other orders have minutes.
  it.each([
    [
      'a scheduled order',
      anOrder({ shippingType: 'parcel', shippingDate: '2026-12-23T15:30:00.000Z' }),
      ['order-shipping-date', 'Data de entrega: 23 de dezembro de 2026 às 12:30'],
      'order-shipping-minutes',
    ],
    [
      'a delivery order',
      anOrder(),
      ['order-shipping-minutes', 'Tempo estimado de entrega: 40-50'],
      'order-shipping-date',
    ],
  ])('%s shows its own delivery line only', async (_case, order, [shown, text], never) => {
    backEnd.answers[ORDER] = () => of(order);
    await openDetails();
    await wait(500);

    expect(textOf(shown!)).toBe(text);
    expect(screen.queryByTestId(never)).toBeNull();
  });

  it('loads the order itself when opened from its address with the id as text', async () => {
    await openDetails({ id: '31' });
    await wait(500);

    // Exactly one request: opening the page must not load the order twice, and the text id must
    // lead to the same path as the number.
    expect(calls(backEnd, ORDER)).toBe(1);
    expect(title()).toBe('Pedido #1031');
  });

  // The last column is the number of extra loads. The page compares ids as numbers, so '31' and 31
  // both match, while 32 is ignored.
  it.each([
    ['another order leaves it be', { id: 32 }, 0],
    ['this order, its id as text, reloads it', { id: '31' }, 1],
    ['this order reloads it', { id: 31 }, 1],
  ])('an open-order notification about %s', async (_case, data, expected) => {
    await openDetails();
    await wait(500);

    await notify('open-order', data);
    await wait(500);

    // One call is taken off for the load made when the page opened.
    expect(calls(backEnd, ORDER) - 1).toBe(expected);
  });

  it('shows the error of a failed load, even while a reload runs, until one succeeds', async () => {
    await openDetails();
    await wait(500);
    backEnd.answers[ORDER] = refused(500);
    // No 500 ms wait is needed before the error shows, because the pause delays an order but not a
    // failure.
    await pull('order-details-scroll');
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('order-details')).toBeNull();
    expect(question()).toBeNull();

    backEnd.answers[ORDER] = () => of(anOrder());
    await pull('order-details-scroll');
    // The reload has started and its order is still held back, so the old error must stay up
    // instead of leaving the page blank.
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    await wait(500);

    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    expect(screen.getByTestId('order-details')).toBeTruthy();
  });

  it('asks with three answers in order: "Sim", "Não" (destructive), "Não tenho certeza" (cancel)', async () => {
    await openDetails();
    await wait(500);

    fireEvent.press(question()!);

    // Takes the latest dialog from the mock's calls, since earlier ones may have been recorded
    // too. The order of the buttons is part of the check.
    const [request] = jest.mocked(dialogs.show).mock.calls.at(-1)!;
    expect(request).toMatchObject({ title: DELIVERED_QUESTION, message: '' });
    expect(request.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Sim', undefined],
      ['Não', 'destructive'],
      ['Não tenho certeza', 'cancel'],
    ]);
  });

  it('two quick taps open one dialog; once it is answered the question opens again', async () => {
    await openDetails();
    await wait(500);
    // Counts only dialogs titled with the question, so alerts or other dialogs would not disturb
    // the result.
    const shown = () =>
      jest
        .mocked(dialogs.show)
        .mock.calls.filter(([request]) => request.title === DELIVERED_QUESTION).length;

    fireEvent.press(question()!);
    fireEvent.press(question()!);
    expect(shown()).toBe(1);

    pressDialog('Não tenho certeza');
    // Lets the answered dialog's stream finish, which clears the page's guard; after that a tap
    // may open a second dialog.
    await wait(0);
    fireEvent.press(question()!);
    expect(shown()).toBe(2);
  });

  it('"Não tenho certeza" sends nothing and keeps the question', async () => {
    await openDetails();
    await wait(500);

    fireEvent.press(question()!);
    pressDialog('Não tenho certeza');
    // Long enough for a request and a reload to have happened, so the empty list of answers means
    // that nothing was sent.
    await wait(1000);

    expect(answers()).toEqual([]);
    expect(question()).toBeTruthy();
  });

  it('"Não" sends the answer, hides the question, scrolls up and reloads the details and the list', async () => {
    // Spied on the prototype because the page inherits scrollTop and its instance does not exist
    // yet.
    const scrollTop = jest.spyOn(BaseComponent.prototype, 'scrollTop');
    await openDetails();
    await wait(500);
    // A baseline taken after opening, since the list has already loaded by then. Only the
    // difference at the end counts.
    const listed = calls(backEnd, '/order');
    // Replaced after the first load, so the reload that follows the answer is the one that brings
    // the new status.
    backEnd.answers[ORDER] = () =>
      of(anOrder({ status: 'not-delivered', statusReason: 'not_delivered', askDelivered: false }));

    fireEvent.press(question()!);
    pressDialog('Não');
    await wait(0);
    expect(answers()).toEqual([
      { method: 'POST', path: '/order/delivered', params: { id: 31, isDelivered: false } },
    ]);
    // The overlay holds the reply back.
    expect(question()).toBeTruthy();
    await wait(500);

    expect(question()).toBeNull();
    // The answer has been accepted and the second load is under way: its request is already
    // counted, while its order is still in the 500 ms pause.
    expect(isRefreshing('order-details-scroll')).toBe(true);
    expect(scrollTop).toHaveBeenCalledWith(expect.anything(), REFRESH_OFFSET);
    expect(calls(backEnd, ORDER)).toBe(2);
    await wait(500);
    expect(within(screen.getByTestId('order-status')).getByText('NÃO ENTREGUE')).toBeTruthy();
    expect(calls(backEnd, '/order') - listed).toBe(1);
  });

  it('keeps the question and alerts when the answer fails', async () => {
    backEnd.answers['/order/delivered'] = refused(500);
    await openDetails();
    await wait(500);

    fireEvent.press(question()!);
    pressDialog('Sim');
    await wait(500);

    // The answer did go out once, but its failure leaves the question in place and causes no
    // reload, hence a single call for the order.
    expect(answers()).toHaveLength(1);
    expect(jest.mocked(dialogs.show).mock.calls.at(-1)![0]).toMatchObject({
      title: 'Atenção',
      message: 'Algo deu errado...',
    });
    expect(question()).toBeTruthy();
    expect(calls(backEnd, ORDER)).toBe(1);
  });

  describe('the order’s life', () => {
    // An order the restaurant has not accepted yet, which is the state in which the cancel button
    // shows. A new object is built for each use.
    const pending = () =>
      anOrder({
        status: 'pendent',
        askDelivered: false,
        timeline: [{ status: 'pendent', createdAt: '2026-12-21T14:05:00.000Z' }],
        acceptBy: '2026-12-21T14:13:00.000Z',
        stepsToCome: ['finished', 'shipped', 'delivered'],
      });
    const cancelButton = () => screen.queryByTestId('order-cancel');
    const cancellations = () => backEnd.sent.filter(({ path }) => path === '/order/cancel');
    // Reads the steps still to come, which have their own test ID, so they do not mix with the
    // timeline entries that have a time.
    const nextSteps = () =>
      screen.queryAllByTestId('timeline-next').map((row) => ({
        label: within(row).getByTestId('timeline-next-label').props.children,
        colour: within(row).UNSAFE_getByType(Icon).props.color,
      }));

    // The two reasons live in different fields and carry different prefixes; the status decides
    // which is shown. Neither state leaves the order open to cancelling.
    it.each([
      [
        'a refusal shows its reason',
        anOrder({ status: 'refused', refusedReason: 'Sem entregador disponível', stepsToCome: [] }),
        'Motivo: Sem entregador disponível',
      ],
      [
        'a cancellation shows the customer’s reason',
        anOrder({ status: 'cancelled', cancelReason: 'Pedi por engano', stepsToCome: [] }),
        'Motivo do cancelamento: Pedi por engano',
      ],
    ])('%s', async (_case, order, text) => {
      backEnd.answers[ORDER] = () => of(order);
      await openDetails();
      await wait(500);

      expect(textOf('order-reason')).toBe(text);
      expect(cancelButton()).toBeNull();
    });

    it('an accepted order shows the expected window and, greyed, the steps still to come', async () => {
      // The status 'finished' is the accepted state here, shown to customers as "Aceito". The
      // future steps take the grey of variables.darkGray instead of a status colour, and the 14:50
      // to 15:00 UTC window reads 11:50 – 12:00.
      backEnd.answers[ORDER] = () =>
        of(
          anOrder({
            status: 'finished',
            askDelivered: false,
            timeline: [
              { status: 'pendent', createdAt: '2026-12-21T14:05:00.000Z' },
              { status: 'finished', createdAt: '2026-12-21T14:10:00.000Z' },
            ],
            preparationMinutes: 30,
            expectedDelivery: { from: '2026-12-21T14:50:00.000Z', to: '2026-12-21T15:00:00.000Z' },
            stepsToCome: ['shipped', 'delivered'],
          }),
        );
      await openDetails();
      await wait(500);

      expect(textOf('order-expected')).toBe('Previsão de entrega: 11:50 – 12:00');
      expect(nextSteps()).toEqual([
        { label: 'Saiu para entrega', colour: variables.darkGray },
        { label: 'Entregue', colour: variables.darkGray },
      ]);
      expect(screen.queryByTestId('delivery-code')).toBeNull();
      expect(cancelButton()).toBeNull();
    });

    it('an order out for delivery shows the code for the courier; a scheduled one no window', async () => {
      backEnd.answers[ORDER] = () =>
        of(
          anOrder({
            deliveryCode: '4321',
            expectedDelivery: { from: '2026-12-21T14:50:00.000Z', to: '2026-12-21T15:00:00.000Z' },
          }),
        );
      await openDetails();
      await wait(500);
      expect(within(screen.getByTestId('delivery-code')).getByText('4321')).toBeTruthy();
      expect(textOf('order-expected')).toBe('Previsão de entrega: 11:50 – 12:00');

      // The parcel carries an expected window as well, so its absence on screen comes from the
      // shipping type and not from missing data.
      backEnd.answers[ORDER] = () =>
        of(
          anOrder({
            shippingType: 'parcel',
            shippingDate: '2026-12-23T15:30:00.000Z',
            expectedDelivery: { from: '2026-12-23T15:30:00.000Z', to: '2026-12-23T15:30:00.000Z' },
          }),
        );
      await pull('order-details-scroll');
      await wait(500);
      expect(screen.queryByTestId('order-expected')).toBeNull();
      expect(screen.queryByTestId('delivery-code')).toBeNull();
    });

    it('"Cancelar pedido" asks why, then confirms, then cancels and reloads', async () => {
      backEnd.answers[ORDER] = () => of(pending());
      await openDetails();
      await wait(500);
      expect(nextSteps().map(({ label }) => label)).toEqual([
        'Aceito',
        'Saiu para entrega',
        'Entregue',
      ]);

      fireEvent.press(cancelButton()!);
      const [reasons] = jest.mocked(dialogs.show).mock.calls.at(-1)!;
      expect(reasons.title).toBe(CANCEL_ORDER);
      expect(reasons.buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Pedi por engano', undefined],
        ['Demorou demais', undefined],
        ['Voltar', 'cancel'],
      ]);
      // Choosing a reason opens the confirmation at once, so the next dialog can be read without a
      // wait.
      pressDialog('Demorou demais');
      const [confirmation] = jest.mocked(dialogs.show).mock.calls.at(-1)!;
      expect(confirmation.title).toBe('Cancelar este pedido?');
      // Swapped before the last press, so the load after the cancellation already returns the
      // cancelled order.
      backEnd.answers[ORDER] = () =>
        of(anOrder({ status: 'cancelled', cancelReason: 'Demorou demais', askDelivered: false }));
      pressDialog('Sim, cancelar');
      await wait(0);

      expect(cancellations()).toEqual([
        { method: 'POST', path: '/order/cancel', params: { id: 31, reason: 'Demorou demais' } },
      ]);
      // Covers two stretches of 500 ms: the overlay around the request, then the pause before the
      // reloaded order is shown.
      await wait(1000);
      expect(calls(backEnd, ORDER)).toBe(2);
      expect(within(screen.getByTestId('order-status')).getByText('CANCELADO')).toBeTruthy();
      expect(cancelButton()).toBeNull();
    });

    // The second column is the sequence of buttons pressed. The rows leave the flow at its two
    // exits, the reason dialog and the confirmation.
    it.each([
      ['"Voltar"', ['Voltar']],
      ['"Não" at the confirmation', ['Pedi por engano', 'Não']],
    ])('%s sends nothing and keeps the button', async (_case, presses) => {
      backEnd.answers[ORDER] = () => of(pending());
      await openDetails();
      await wait(500);

      fireEvent.press(cancelButton()!);
      for (const text of presses) pressDialog(text);
      await wait(1000);

      expect(cancellations()).toEqual([]);
      expect(cancelButton()).toBeTruthy();
    });

    it('a cancellation refused because the restaurant accepted meanwhile says so and reloads', async () => {
      backEnd.answers[ORDER] = () => of(pending());
      // 409 is the status the page reads as "accepted meanwhile"; other errors get the general
      // alert.
      backEnd.answers['/order/cancel'] = refused(409);
      await openDetails();
      await wait(500);

      fireEvent.press(cancelButton()!);
      pressDialog('Pedi por engano');
      pressDialog('Sim, cancelar');
      await wait(1000);

      expect(jest.mocked(dialogs.show).mock.calls.at(-1)![0]).toMatchObject({
        title: 'Atenção',
        message: 'O restaurante já aceitou o pedido; ele não pode mais ser cancelado.',
      });
      // Two loads, the first and the one after the refusal, so the customer sees the order as the
      // restaurant has it now.
      expect(calls(backEnd, ORDER)).toBe(2);
    });
  });

  it('goes back to the orders list', async () => {
    await openDetails();
    await wait(500);

    fireEvent.press(screen.getByTestId('order-details-back'));
    await wait(0);

    expect(screen.getByTestId('orders-page')).toBeTruthy();
    // The details must be gone, not just covered, which is why the absence is checked next to the
    // list's presence.
    expect(screen.queryByTestId('order-details-page')).toBeNull();
  });
});
