/*
 * Drives the payment step through the app's own navigation, under a fake clock. A test stores a
 * cart, opens the page, presses rows and buttons by test id, then checks both what the screen
 * shows and what the cart service holds. The helpers include the waits the screens need, so a step
 * has settled before the next one starts. Separate groups cover scheduled orders, choices restored
 * after a reload, opening from a path, and the dialog's title.
 */
import '../../testing/screenSeams';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Field } from '../../components/form';
import { FullScreenModal } from '../../components/FullScreenModal';
import { titleOf } from './CartPaymentModal';
import { DatePicker } from '../../platform/datePicker/datePicker';
import type { Cart } from '../../model/cart';
import { aProduct } from '../../testing/fixtures/restaurant';
import type { PaymentOption, Restaurant } from '../../model/restaurant';
import {
  CLOSED_DAY_MESSAGE,
  closingMessage,
  NO_DATE_MESSAGE,
  openingMessage,
  TOO_FAR_MESSAGE,
} from '../../rules/deliverySchedule';
import {
  aCart,
  anItem,
  type BackEnd,
  checkoutBackEnd,
  device,
  dialogsShown,
  endTest,
  heldCart,
  navigate,
  NOW,
  openCheckout,
  shop,
  shownRoute,
  wait,
} from './testing/checkoutHarness';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { of } from 'rxjs';
import { CART_KEY, PERSIST_PERIOD_MS } from '../../services/cart/CartService';

// The dialog's 100 ms spinner; the 500 ms pause after saving and the overlay's 500 ms hold.
const OPENED = 100;
const SAVED = 1000;
const ALERTED = 500;

// 52.50 of products and the 5.00 fee.
const pudim = aProduct({ id: 4, name: 'Pudim', price: 52.5 });
/**
 * The fixed offset makes each date the same instant on any machine: 08:00 here is 11:00 UTC.
 */
const at = (text: string) => new Date(`${text}-03:00`);
// Thursday, two days to order after Monday's next day, at its opening hour.
const MINIMUM = at('2026-12-24T08:00:00');

/**
 * Built anew before each test, so an answer replaced by one test does not leak into the next.
 */
let backEnd: BackEnd;

/**
 * Opens the page over a cart of one product, with the review screen opened first so that it lies
 * below. The overrides are spread last and can replace any cart field, the restaurant included;
 * the params go to the payment route.
 */
async function openPayment(overrides: Partial<Cart> = {}, params?: object) {
  await device({
    logged: true,
    cart: aCart([anItem(pudim, 1)], { restaurant: shop, ...overrides }),
  });
  await openCheckout();
  await navigate('CartCheckout');
  await navigate('CartPayment', params);
  await wait(0);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the rows in display order, which the tests rely on when they index the result: cash is 0
 * and credit is 1, while Pix is 2 for a delivery order and 3 for a scheduled one. A row without a
 * note element gives null, not an empty string.
 */
const methods = () =>
  screen.getAllByRole('radio').map((row) => ({
    name: within(row).getAllByText(/./)[0]?.props.children as string,
    note: (within(row).queryByTestId('payment-method-note')?.props.children as string) ?? null,
    checked: row.props.accessibilityState?.checked as boolean,
  }));
/**
 * Looks at the component's props instead of the rendered text, so a test can read the value and
 * the error directly. A label that no field carries gives undefined.
 */
const fieldOf = (label: string) =>
  screen.UNSAFE_getAllByType(Field).find((field) => field.props.label === label);
/**
 * Undefined means either no error or no date field, so a test that needs the field itself has to
 * check for it separately.
 */
const dateMessage = () => fieldOf('Data de Entrega')?.props.error as string | undefined;

/**
 * The wait outlasts the dialog's spinner; before that, the cash field and the brand rows are not
 * rendered.
 */
async function openMethod(method: string) {
  press(`payment-method-${method}`);
  await wait(OPENED);
}

/**
 * Does not assume that the amount is accepted: after a refusal the dialog stays open and the next
 * amount can be typed.
 */
async function payCash(amount: string) {
  fireEvent.changeText(screen.getByTestId('payment-cash'), amount);
  press('payment-cash-confirm');
  await wait(0);
}

/**
 * Calls the picker's own callback, inside act so that the state changes it causes are applied
 * before the test reads them.
 */
async function chooseDate(date: Date) {
  act(() => screen.UNSAFE_getByType(DatePicker).props.onConfirm(date));
  await wait(0);
}

async function submit() {
  press('payment-submit');
  await wait(SAVED);
}

beforeEach(() => {
  // The clock is fixed before the app is opened, so the minimum date and the 60-day limit are
  // counted from the same moment in every run.
  jest.useFakeTimers({ now: NOW });
  backEnd = checkoutBackEnd();
});
afterEach(endTest);

describe('CartPaymentPage', () => {
  it('offers no bank transfer and no date to a delivery order, and asks for a method', async () => {
    await openPayment();

    expect(screen.getByText('Forma de Pagamento')).toBeTruthy();
    // The scheduled tests below use the same shop and do see a bank transfer, so its absence here
    // comes from the kind of order.
    expect(methods()).toEqual([
      { name: 'Dinheiro', note: null, checked: false },
      { name: 'Crédito', note: null, checked: false },
      { name: 'Pix', note: null, checked: false },
    ]);
    expect(fieldOf('Data de Entrega')).toBeUndefined();

    // No method is chosen yet, so the submit has to end in the dialog and leave the route where it
    // was.
    press('payment-submit');
    await wait(ALERTED);
    expect(dialogsShown()).toEqual([
      { title: 'Importante', message: 'É necessário escolher a forma de pagamento.' },
    ]);
    expect(shownRoute()).toBe('CartPayment');
  });

  it('takes cash only as whole reais covering the total', async () => {
    await openPayment();
    await openMethod('cash');
    expect(screen.getByText('Precisa de Troco?')).toBeTruthy();

    // The total is 57.50. 57 falls short of it, 58.5 covers it but is not whole, and the empty
    // text is a missing value.
    const cases: [string, string | undefined][] = [
      ['57', 'Valor mínimo 57.5'],
      ['58.5', 'Inválido'],
      ['', 'Obrigatório'],
    ];
    for (const [amount, message] of cases) {
      await payCash(amount);
      expect(fieldOf('Troco para...')?.props.error).toBe(message);
    }
    // The refused amounts have not reached the page: the row behind the dialog is still
    // unselected.
    expect(methods()[0]).toEqual({ name: 'Dinheiro', note: null, checked: false });

    // 58 is the smallest whole amount that covers 57.50.
    await payCash('58');
    expect(screen.queryByTestId('payment-cash')).toBeNull();
    expect(methods()[0]).toEqual({ name: 'Dinheiro', note: 'R$58.00', checked: true });
  });

  it('lists the brands of a card; switching from cash drops the amount', async () => {
    await openPayment();
    await openMethod('cash');
    await payCash('58');

    await openMethod('credit_card');
    expect(screen.getByText('Bandeira do Cartão')).toBeTruthy();
    expect(screen.getByText('VISA')).toBeTruthy();
    press('payment-flag-row-elo');
    await wait(0);
    expect(methods()).toEqual([
      { name: 'Dinheiro', note: null, checked: false },
      { name: 'Crédito', note: 'ELO', checked: true },
      { name: 'Pix', note: null, checked: false },
    ]);

    // The field is empty again because the card choice replaced the whole payment, cash included,
    // instead of being merged into it.
    await openMethod('cash');
    expect(fieldOf('Troco para...')?.props.value).toBeNull();
  });

  it('takes Pix at once, with no dialog, and drops the card', async () => {
    // Starts from a saved card, so that a brand left over from it would show up in the held
    // payment at the end.
    await openPayment({ payment: { method: 'credit_card', flag: 'visa' } });
    press('payment-method-pix');
    await wait(0);
    expect(screen.queryByTestId('payment-modal-close')).toBeNull();
    expect(methods()[2]).toEqual({ name: 'Pix', note: null, checked: true });
    await submit();
    expect(shownRoute()).toBe('CartCheckout');
    // Comparing the whole object, not just the method, is what proves that the brand is gone.
    expect((await heldCart())?.payment).toEqual({ method: 'pix' });
  });

  it.each(['its close button', 'the back action'])(
    'leaves the payment as it was when the dialog is closed with %s',
    async (way) => {
      await openPayment({ payment: { method: 'credit_card', flag: 'visa' } });
      await openMethod('cash');
      // 60 would be a valid amount, so only the missing confirmation keeps it out of the payment.
      fireEvent.changeText(screen.getByTestId('payment-cash'), '60');
      // The two ways out take different props, the header button's press and the modal's close
      // request, and must end alike.
      if (way === 'its close button') press('payment-modal-close');
      else act(() => screen.UNSAFE_getByType(FullScreenModal).props.onRequestClose());
      await wait(0);

      expect(screen.queryByTestId('payment-cash')).toBeNull();
      expect(methods()[1]).toEqual({ name: 'Crédito', note: 'VISA', checked: true });
    },
  );

  it('keeps the card, the document and no date for a delivery order, then opens the review', async () => {
    // The cart is given a date on purpose: a delivery order has to lose it when the payment is
    // saved.
    await openPayment({ shippingDate: at('2026-12-28T12:00:00') });
    await openMethod('credit_card');
    press('payment-flag-row-elo');
    fireEvent.changeText(screen.getByTestId('payment-document'), '123.456.789-09');
    await submit();

    expect(shownRoute()).toBe('CartCheckout');
    const cart = await heldCart();
    // The document was typed with dots and a dash and is held as digits only.
    expect(cart?.payment).toEqual({ method: 'credit_card', flag: 'elo', document: '12345678909' });
    expect(cart?.shippingDate).toBeUndefined();
  });

  describe('a scheduled order', () => {
    it('offers the bank transfer with its details, selected without a note', async () => {
      await openPayment({ shippingType: 'parcel' });
      expect(methods().map(({ name }) => name)).toEqual([
        'Dinheiro',
        'Crédito',
        'Transferência Bancária',
        'Pix',
      ]);

      await openMethod('bank_transfer');
      expect(screen.getByText('Dados para Transferência Bancária')).toBeTruthy();
      expect(screen.getByTestId('payment-bank').props.children).toBe(
        '\nBanco: Banco do Brasil \nAgência 1234 Conta 56789-0',
      );
      // Confirming gives a choice with no fields, which must still select the row, unlike closing
      // the dialog.
      press('payment-bank-confirm');
      await wait(0);
      expect(methods()[2]).toEqual({ name: 'Transferência Bancária', note: null, checked: true });
    });

    it('lets the picker start at the minimum, in 5-minute steps', async () => {
      await openPayment({ shippingType: 'parcel' });
      const picker = screen.UNSAFE_getByType(DatePicker).props;
      expect(picker.minimumDate).toEqual(MINIMUM);
      expect(picker.minuteInterval).toBe(5);
    });

    it.each<[string, Date | null, string]>([
      ['no date', null, 'Obrigatório'],
      [
        '17:15',
        at('2026-12-28T17:15:00'),
        'Deve ser em intervalos de 30 em 30 minutos. Ex: 17:00, 17:30...',
      ],
      [
        'a date before the minimum',
        at('2026-12-23T10:00:00'),
        'Deve ser igual ou depois que 24/12/2026.',
      ],
      ['a date past 60 days ahead', at('2027-02-22T10:00:00'), TOO_FAR_MESSAGE],
    ])('refuses %s', async (_case, date, message) => {
      // Cash of 60 covers the 57.50, which leaves the date as the only reason to refuse.
      await openPayment({ shippingType: 'parcel', payment: { method: 'cash', cash: 60 } });
      // The row without a date leaves the picker alone, so the submit meets an empty field.
      if (date) await chooseDate(date);
      await submit();

      expect(dateMessage()).toBe(message);
      expect(shownRoute()).toBe('CartPayment');
    });

    it.each([
      ['before the opening hour', '2026-12-25T07:30:00', openingMessage('08:00')],
      ['at the closing hour', '2026-12-25T18:00:00', closingMessage('18:00')],
      ['on the day off', '2026-12-27T10:00:00', CLOSED_DAY_MESSAGE],
    ])('tells of a date %s and still goes on with it', async (_case, chosen, message) => {
      // These dates lie after the minimum and on a half hour, so the restaurant's hours are all
      // that is left to complain about. Exactly 18:00 already counts as closed.
      await openPayment({ shippingType: 'parcel', payment: { method: 'cash', cash: 60 } });
      await chooseDate(at(chosen));
      expect(dateMessage()).toBe(message);

      // Unlike the refusals above, these messages are only a warning: the submit goes through and
      // the date is held as chosen.
      await submit();
      expect(dateMessage()).toBeUndefined();
      expect(shownRoute()).toBe('CartCheckout');
      expect((await heldCart())?.shippingDate).toEqual(at(chosen));
    });

    it('shows the last of the day’s messages that applies', async () => {
      const restaurant: Restaurant = {
        ...shop,
        workDays: [
          ...shop.workDays,
          { weekday: 'friday', openHour: '08:00', closeHour: '18:00', isDayOff: true },
        ],
      };
      // The cart still holds the plain shop; the changed days come from the back end's answer, so
      // it has to be replaced before the page opens.
      backEnd.answers['/restaurant/12'] = () => of(restaurant);
      await openPayment({ shippingType: 'parcel' });
      // 07:00 on that Friday is both before the opening hour and on a day off, and the day-off
      // message is the one expected to win.
      await chooseDate(at('2026-12-25T07:00:00'));
      expect(dateMessage()).toBe(CLOSED_DAY_MESSAGE);
    });

    it('takes exactly the minimum date and returns to the review it came from', async () => {
      await openPayment(
        { shippingType: 'parcel', payment: { method: 'cash', cash: 60 } },
        { navigationBack: true },
      );
      // The lower limit is inclusive: the very instant of the minimum brings no message.
      await chooseDate(MINIMUM);
      expect(dateMessage()).toBeUndefined();
      await submit();

      expect(shownRoute()).toBe('CartCheckout');
      const cart = await heldCart();
      expect(cart?.shippingDate).toEqual(MINIMUM);
      expect(cart?.payment).toEqual({ method: 'cash', cash: 60 });
    });

    it('offers no date when the restaurant keeps no hours', async () => {
      backEnd.answers['/restaurant/12'] = () => of({ ...shop, workDays: null });
      // The payment is already valid, so staying on the page after the submit can only come from
      // the date that cannot be chosen.
      await openPayment({ shippingType: 'parcel', payment: { method: 'cash', cash: 60 } });

      expect(screen.getByText(NO_DATE_MESSAGE)).toBeTruthy();
      expect(screen.UNSAFE_queryByType(DatePicker)).toBeNull();
      await submit();
      expect(shownRoute()).toBe('CartPayment');
    });
  });
});

describe('CartPaymentPage across a reload', () => {
  /** The page loaded again: a new app over the cart the last one stored. */
  async function reload() {
    // The cart is written to storage periodically, so a full period has to pass before the stored
    // text is read. It is read before the new device is set up and put back afterwards, ahead of
    // opening the app, so that the new app starts from it.
    await wait(PERSIST_PERIOD_MS);
    const stored = await AsyncStorage.getItem(CART_KEY);
    screen.unmount();
    await device({ logged: true });
    await AsyncStorage.setItem(CART_KEY, stored ?? 'null');
    await openCheckout();
    // Goes straight to the payment page, so this time no review screen was opened beforehand.
    await navigate('CartPayment');
    await wait(0);
  }

  it('shows the card, its brand and the document chosen before "Próximo"', async () => {
    await openPayment();
    // Taken before any choice, to show that neither choosing nor reloading changes it.
    const key = (await heldCart())?.checkoutKey;
    await openMethod('credit_card');
    press('payment-flag-row-elo');
    fireEvent.changeText(screen.getByTestId('payment-document'), '123.456.789-09');
    await wait(0);
    // Not yet the order's payment, so the order and its key are as they were.
    expect((await heldCart())?.payment).toBeUndefined();
    expect((await heldCart())?.checkoutKey).toBe(key);

    await reload();

    expect(methods()[1]).toEqual({ name: 'Crédito', note: 'ELO', checked: true });
    expect(fieldOf('CPF/CNPJ na nota')?.props.value).toBe('12345678909');
    // The restored choice is on screen by now, yet the key is the one from before the reload.
    expect((await heldCart())?.checkoutKey).toBe(key);
    await submit();
    expect(shownRoute()).toBe('CartCheckout');
    const cart = await heldCart();
    expect(cart?.payment).toEqual({ method: 'credit_card', flag: 'elo', document: '12345678909' });
    // Once the choice has become the order's payment, the draft that carried it across the reload
    // is gone.
    expect(cart?.paymentDraft).toBeUndefined();
  });

  it('shows the cash to change and a scheduled date', async () => {
    const date = at('2026-12-28T12:00:00');
    await openPayment({ shippingType: 'parcel' });
    await openMethod('cash');
    await payCash('60');
    await chooseDate(date);

    await reload();

    // The amount survives as a number: 60 is formatted again as R$60.00.
    expect(methods()[0]).toEqual({ name: 'Dinheiro', note: 'R$60.00', checked: true });
    // Equality with a Date also checks that the stored text was turned back into one.
    expect(fieldOf('Data de Entrega')?.props.value).toEqual(date);
  });

  it('shows the saved payment when nothing else was chosen since', async () => {
    // The payment is set on the cart itself and no draft is made, so the page has to fall back on
    // the saved one.
    await openPayment({
      payment: { method: 'credit_card', flag: 'visa', document: '12345678909' },
    });
    await reload();
    expect(methods()[1]).toEqual({ name: 'Crédito', note: 'VISA', checked: true });
    expect(fieldOf('CPF/CNPJ na nota')?.props.value).toBe('12345678909');
  });

  // 52.50 of products and the 5.00 fee: 57.50 to cover.
  it.each<[string, Cart['shippingType'], object, number | null]>([
    [
      'a method the restaurant does not offer',
      'delivery',
      { method: 'debit_card', flag: 'visa' },
      null,
    ],
    ['a bank transfer on a delivery order', 'delivery', { method: 'bank_transfer' }, null],
    [
      'a brand the restaurant does not take',
      'delivery',
      { method: 'credit_card', flag: 'amex' },
      null,
    ],
    ['a card without its brand', 'delivery', { method: 'credit_card' }, null],
    ['cash short of the total', 'delivery', { method: 'cash', cash: 57 }, null],
    ['cash in cents', 'delivery', { method: 'cash', cash: 58.5 }, null],
    ['cash without an amount', 'delivery', { method: 'cash' }, null],
    ['cash covering the total', 'delivery', { method: 'cash', cash: 58 }, 0],
    ['Pix', 'delivery', { method: 'pix' }, 2],
    ['a bank transfer on a scheduled order', 'parcel', { method: 'bank_transfer' }, 2],
  ])('a kept choice of %s', async (_case, shippingType, payment, checked) => {
    // The choice is planted as a draft, past the dialog's own checks, to stand for one that no
    // longer fits the cart. The cast is needed because only the draft's payment is given.
    await openPayment({ shippingType, paymentDraft: { payment } as Cart['paymentDraft'] });

    const rows = methods();
    // The last column is the index of the selected row, with null turned into the -1 that
    // findIndex gives when no row is checked. Cash of 57 is dropped against 57.50 while 58 selects
    // row 0. Index 2 is Pix on a delivery order but the bank transfer on a scheduled one.
    expect(rows.findIndex((row) => row.checked)).toBe(checked ?? -1);
    // Dropped quietly: no dialog tells of it.
    expect(dialogsShown()).toEqual([]);
  });
});

describe('CartPaymentPage opened from a path to edit', () => {
  it('goes on to the review, which no screen below holds', async () => {
    await device({
      logged: true,
      cart: aCart([anItem(pudim, 1)], { restaurant: shop, payment: { method: 'cash', cash: 60 } }),
    });
    await openCheckout();
    // A path carries its parameters as text, hence 'true' in quotes. The review was not opened
    // before this page, so the submit has to open it rather than go back to it.
    await navigate('CartPayment', { navigationBack: 'true' });
    await wait(0);

    await submit();
    expect(shownRoute()).toBe('CartCheckout');
  });
});

describe('the payment dialog’s title', () => {
  it.each<[string, Partial<PaymentOption> | null, string]>([
    ['cash', { method: 'cash' }, 'Precisa de Troco?'],
    ['a transfer', { method: 'bank_transfer' }, 'Transferência Bancária'],
    ['a card', { method: 'credit_card' }, 'Bandeira do Cartão'],
    ['no option (closing)', null, 'Meio de Pagamento'],
  ])('for %s', (_case, option, title) => {
    // titleOf reads nothing but the method, so a partial option is enough behind the cast.
    expect(titleOf(option as PaymentOption | null)).toBe(title);
  });
});
