/*
 * Tests the Pix payment screen through the app's navigation, against a fake back end and a faked
 * clock. beforeEach sets up one unpaid order and its charge; the tests then press buttons, push
 * notifications or move time on with `wait`, and read what the screen shows. `charge` is shared
 * and may be reassigned in the middle of a test, so the server's new state has to be set before
 * the poll or push that should see it. The last blocks reach the same screen from the list, from
 * the order's details and through a login.
 */
import '../../testing/screenSeams';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { get } from '../../services';
import QRCode from 'react-qr-code';
import { of } from 'rxjs';
import type { PixCharge } from '../../model/order';
import type { ClipboardControl } from '../../platform/clipboard/__mocks__/clipboard';
import { clipboard } from '../../platform/clipboard/clipboard';
import { toasts } from '../../platform/toast/toast';
import { PIX_POLL_MS } from '../../services/order/OrderService';
import { hideKnownWarnings } from '../../testing/hideKnownWarnings';
import {
  anOrder,
  type BackEnd,
  calls,
  endTest,
  navigate,
  notify,
  NOW,
  navigator,
  openOrders,
  ordersBackEnd,
  refused,
  shownRoute,
  wait,
} from './testing/ordersHarness';

hideKnownWarnings();

// What the server made for order 31 (R$94.00), its CRC included.
const CODE =
  '00020101021226720014br.gov.bcb.pix2550127.0.0.1/api/v1/pix/loc/YSHIaix1Eq9IyTt6dPKrH9Cxl5204000053039865802BR5907Pede Ja6009Sao Paulo62070503***63049DF7';
/**
 * Differs from CODE, so a test can tell a replaced code from the first one.
 */
const NEW_CODE =
  '00020101021226720014br.gov.bcb.pix2550127.0.0.1/api/v1/pix/loc/Qm2fT8wLr5Xk9PzDcV3nBhJ7s5204000053039865802BR5907Pede Ja6009Sao Paulo62070503***6304B1C2';
/**
 * Serves as the key of the fake answer, as the path whose requests are counted, and in the `POST`
 * check.
 */
const PIX = '/order/31/pix';

// The server's clock is 7 minutes ahead of the phone's (NOW is 15:00 UTC on the phone).
const aCharge = (overrides: Partial<PixCharge> = {}): PixCharge => ({
  orderId: 31,
  status: 'awaiting-payment',
  txid: 'ARWopVxKaVuzghC7H87SoOBpzKVUwjhn',
  pixStatus: 'ATIVA',
  pixCopiaECola: CODE,
  location: '127.0.0.1/api/v1/pix/loc/YSHIaix1Eq9IyTt6dPKrH9Cxl',
  amount: 94,
  now: '2026-12-21T15:07:00.000Z',
  expiresAt: '2026-12-21T15:22:00.000Z',
  ...overrides,
});

let backEnd: BackEnd;
/**
 * What the server holds now. The answer set in beforeEach reads this variable when a request
 * comes, so reassigning it changes the next read.
 */
let charge: PixCharge;

/**
 * By default the charge travels with the navigation, so the page has it at mount and skips its own
 * first load. Params are replaced whole, not merged: passing just an id leaves the charge out and
 * makes the page read it.
 */
async function openPix(params: object = { id: 31, charge: aCharge() }) {
  await openOrders();
  await navigate('Orders');
  await navigate('OrderPix', params);
}

/**
 * Works just while time is left: at zero the page drops this element for another text, and
 * getByTestId throws.
 */
const countdown = () => screen.getByTestId('pix-countdown').props.children as string;

// The clock is faked before anything is built, so the dates here and in the page start from NOW.
// With the phone at 15:00, serverNow gives 15:07; a minute later it gives 15:08.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  backEnd = ordersBackEnd([anOrder({ status: 'awaiting-payment', paymentMethod: 'pix' })]);
  charge = aCharge();
  // A read answers the charge as it stands; "Gerar novo código" (a POST, with a body) a new one.
  // The server's clock runs on with the phone's, 7 minutes ahead.
  const serverNow = () => new Date(Date.now() + 7 * 60_000).toISOString();
  // The `now` of a read has to move on. Were it fixed at 15:07, each poll would bring a charge
  // with fifteen minutes left again and the countdown would never reach zero.
  backEnd.answers[PIX] = (body) =>
    of(
      body
        ? aCharge({ pixCopiaECola: NEW_CODE, txid: 'N3wTx1dN3wTx1dN3wTx1dN3wTx1d00' })
        : { ...charge, now: serverNow() },
    );
  // The fake clipboard outlives a single test, so a code copied earlier could otherwise satisfy a
  // later check.
  (clipboard as unknown as ClipboardControl).copied = null;
});
afterEach(endTest);

describe('OrderPixPage', () => {
  it('shows the amount, a QR of the code, the code itself and the time left by the server', async () => {
    await openPix();
    expect(screen.getByText('R$94.00')).toBeTruthy();
    expect(screen.getByText('Aguardando pagamento…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(CODE);
    expect(screen.getByTestId('pix-code').props.children).toBe(CODE);
    // Fifteen minutes, though the phone's clock says 22 are left.
    expect(countdown()).toBe('15:00');
    // One second of the 900 is gone, giving 14:59; the further minute below leaves 839 seconds,
    // shown as 13:59.
    await wait(1000);
    expect(countdown()).toBe('14:59');
    await wait(60_000);
    expect(countdown()).toBe('13:59');
  });

  it('opened from its address reads the charge', async () => {
    // The id is text and no charge comes along, as with a web address, so the page must convert
    // the id and load the charge itself.
    await openPix({ id: '31' });
    await wait(0);
    expect(screen.getByTestId('pix-code').props.children).toBe(CODE);
  });

  it('copies the code and says so', async () => {
    const shown = jest.spyOn(toasts, 'show');
    await openPix();
    fireEvent.press(screen.getByText('Copiar código Pix'));
    await wait(0);
    expect((clipboard as unknown as ClipboardControl).copied).toBe(CODE);
    expect(shown).toHaveBeenCalledWith('Código copiado!', 5000);
  });

  it('asks every few seconds and at once on a push, then shows the payment confirmed with the order', async () => {
    await openPix();
    // This one request comes from following the charge: the page was opened with a charge, so it
    // made no separate load.
    expect(calls(backEnd, PIX)).toBe(1);
    await wait(PIX_POLL_MS);
    expect(calls(backEnd, PIX)).toBe(2);
    await notify('open-order', { id: 31 });
    expect(calls(backEnd, PIX)).toBe(3);
    // Another order's news changes nothing here.
    await notify('open-order', { id: 32 });
    expect(calls(backEnd, PIX)).toBe(3);

    // Both answers are in place before the push, since the push triggers the read of the charge,
    // and the paid status in turn triggers the read of the whole order.
    charge = aCharge({ status: 'pendent', pixStatus: 'CONCLUIDA' });
    backEnd.answers['/order/31'] = () => of(anOrder({ status: 'pendent', paymentMethod: 'pix' }));
    await notify('open-order', { id: 31 });
    expect(screen.getByText('Pagamento confirmado!')).toBeTruthy();
    expect(screen.getByText('Seu pedido foi enviado ao restaurante.')).toBeTruthy();
    expect(screen.getByText('Pedido #1031')).toBeTruthy();
    expect(screen.getByText('2x Lasanha')).toBeTruthy();
    expect(screen.getByText('Total: R$94.00')).toBeTruthy();
    // Settled: no more asking.
    const asked = calls(backEnd, PIX);
    // Compared with the count taken just before, not with a fixed number, so the check holds
    // however many reads led up to the payment.
    await wait(3 * PIX_POLL_MS);
    expect(calls(backEnd, PIX)).toBe(asked);
    fireEvent.press(screen.getByText('Ver Detalhes do Pedido'));
    await wait(0);
    expect(shownRoute()).toBe('OrderDetails');
  });

  it('a charge that ran out shows that the order was cancelled', async () => {
    await openPix();
    // Uses up the whole time, 15:07 to 15:22 on the server's clock, while the server still answers
    // `awaiting-payment`. The page may not call the order cancelled by its own countdown.
    await wait(15 * 60_000);
    expect(screen.getByText('Verificando pagamento…')).toBeTruthy();
    charge = aCharge({ status: 'cancelled' });
    // A full poll period, so at least one read sees the cancelled status.
    await wait(PIX_POLL_MS);
    expect(screen.getByText('Pagamento não confirmado')).toBeTruthy();
    expect(screen.getByText('O pedido foi cancelado.')).toBeTruthy();
    // queryByText gives null where getByText would throw, which is what a check for absence needs.
    expect(screen.queryByText('Copiar código Pix')).toBeNull();
  });

  it('"Gerar novo código" shows the new code', async () => {
    await openPix();
    fireEvent.press(screen.getByText('Gerar novo código'));
    // The POST leaves `charge` as it was, so a later read would answer with CODE again. The check
    // therefore comes soon after the press.
    await wait(1000);
    expect(backEnd.paths()).toContain(`POST ${PIX}`);
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(NEW_CODE);
    expect(screen.getByTestId('pix-code').props.children).toBe(NEW_CODE);
  });
});

describe('an order still to be paid', () => {
  it('opens on its Pix screen from the list', async () => {
    await openOrders();
    await navigate('Orders');
    await wait(1000);
    // The back end holds a single order, still awaiting payment, so the first row is that one.
    fireEvent.press(screen.getAllByTestId('order-row')[0]!);
    await wait(0);
    expect(shownRoute()).toBe('OrderPix');
  });

  it('opens on its Pix screen from its details (a notification opens those)', async () => {
    await openOrders();
    await navigate('Orders');
    // The route asked for is the details, yet the one shown in the end must be the Pix screen.
    await navigate('OrderDetails', { id: 31 });
    await wait(1000);
    expect(shownRoute()).toBe('OrderPix');
  });
});

describe('OrderPixPage opened by its address logged out', () => {
  it('asks for the login with its reason, then shows the code', async () => {
    // Kept so that the normal answer can be put back once the user has logged in.
    const answer = backEnd.answers[PIX]!;
    // From here the reads of the charge fail with 401, and as no charge is passed in the params,
    // the page has nothing to show.
    backEnd.answers[PIX] = refused(401);
    await openOrders({ logged: false });
    await navigate('OrderPix', { id: '31' });
    await wait(0);

    const route = navigator.current?.ref.getCurrentRoute();
    expect(route?.name).toBe('AccountLogin');
    expect(route?.params).toEqual({ reason: 'Entre na sua conta para pagar este pedido.' });

    // Put back before the login, so that a read following it succeeds.
    backEnd.answers[PIX] = answer;
    await act(async () => {
      get('account').login({ email: 'cliente@exemplo.com.br', password: 'demo1234' }).subscribe();
    });
    act(() => navigator.current?.ref.goBack());
    await wait(0);

    expect(shownRoute()).toBe('OrderPix');
    // The earlier reads were refused, so this code can only come from a read made after the login.
    expect(screen.getByTestId('pix-code').props.children).toBe(CODE);
  });
});
