/*
 * Drives the delivery-address step of the checkout from the outside: a cart is put on the device,
 * the form is opened, fields are changed, and the shown messages, the route, the held cart and the
 * requests sent are checked. The first suite covers validation, state and city lists, the fee
 * request and where the step leads. The second covers saved addresses: filling in a remembered
 * number, picking a label and storing the address after the order moves on. Answers of the shared
 * back-end must be overridden before the request that should meet them, and time moves by explicit
 * waits.
 */
import '../../testing/screenSeams';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { concatMap, of, Subject, throwError } from 'rxjs';
import { Field } from '../../components/form';
import { aSavedAddress, anAddress } from '../../testing/fixtures/address';
import type { Address } from '../../model/address';
import {
  aCart,
  anItem,
  back,
  type BackEnd,
  checkoutBackEnd,
  device,
  dialogsShown,
  endTest,
  heldCart,
  lasanha,
  navigate,
  NOW,
  openCheckout,
  refused,
  shop,
  shownRoute,
  wait,
} from './testing/checkoutHarness';

// The 500 ms pause after saving, the overlay's 500 ms hold and an alert's 500 ms wait.
const SAVED = 1000;
/**
 * The three waits add up to 1500 ms; the remaining 100 ms put the check clearly after the alert.
 */
const ALERTED = 1600;

/**
 * Assigned before each test, since tests overwrite entries of its answers and count the requests
 * it received.
 */
let backEnd: BackEnd;

/**
 * Without an argument the cart's address has no zipcode, so the form cannot pass validation as it
 * opens. Tests that need a submittable form pass an address of their own.
 */
async function openAddress(address = anAddress({ zipcode: undefined }), params?: object) {
  await device({ logged: true, cart: aCart([anItem(lasanha, 2)], { restaurant: shop, address }) });
  await openCheckout();
  // Puts the review below the address step, which is where the header's arrow and the way back are
  // expected to lead.
  await navigate('CartCheckout');
  await navigate('CartAddress', params);
  // The page shows a spinner until the cart is delivered; the fields can be looked up only after
  // this.
  await wait(0);
}

/**
 * Looks the field up by its label to read the props the page hands it, such as value, options and
 * error. An unknown label gives undefined, so the caller's access to props throws.
 */
const fieldOf = (label: string) =>
  screen.UNSAFE_getAllByType(Field).find((field) => field.props.label === label)!;
const messageOf = (label: string) => fieldOf(label).props.error as string | undefined;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('cart-address-submit'));

beforeEach(() => {
  // The save pause is a real delay in the page, so timers must be faked before a screen is
  // rendered.
  jest.useFakeTimers({ now: NOW });
  backEnd = checkoutBackEnd();
});
afterEach(endTest);

describe('CartAddressPage', () => {
  it('starts from the cart’s address; a dropped CEP must be given before it goes on', async () => {
    await openAddress();

    expect(screen.getByText('Confirmar Endereço')).toBeTruthy();
    expect(fieldOf('Endereço').props.value).toBe('Rua Augusta');
    expect(fieldOf('CEP').props.value).toBeUndefined();
    // Emptying a required field shows nothing yet: before the first submit the page updates the
    // model without a validator.
    type('cart-address-street', '');
    expect(messageOf('Endereço')).toBeUndefined();

    submit();
    await wait(0);
    expect(messageOf('Endereço')).toBe('Obrigatório');
    expect(messageOf('CEP')).toBe('Obrigatório');
    // The fee request belongs to saving the address, so its absence shows that an invalid form
    // stopped before the cart was touched.
    expect(backEnd.paths()).not.toContain('GET /geolocation/price');

    // Once submitted, every change validates the whole form again.
    type('cart-address-zipcode', '0131010');
    // Seven digits where the valid value below has eight, so the message changes from missing to
    // invalid instead of going away.
    await wait(0);
    expect(messageOf('CEP')).toBe('Inválido');
    type('cart-address-zipcode', '01310100');
    type('cart-address-street', 'Avenida Paulista');
    await wait(0);
    expect(messageOf('CEP')).toBeUndefined();
    expect(messageOf('Endereço')).toBeUndefined();
    expect(shownRoute()).toBe('CartAddress');
  });

  it.each([
    ['credits the map data of an address that came from it', '© colaboradores do OpenStreetMap'],
    ['shows no credit for an address of its own', undefined],
  ])('%s', async (_case, attribution) => {
    await openAddress(anAddress({ attribution }));

    const credit = screen.queryByTestId('cart-address-attribution');
    // With no credit on screen the query gives null and the optional chain gives undefined, so one
    // assertion serves both rows.
    expect(credit?.props.children).toBe(attribution);
  });

  it('after a new state shows, keeps and sends the one city chosen for it', async () => {
    backEnd.answers['/geolocation/price'] = () => of({ price: 7.5, isNearest: true });
    await openAddress(anAddress());
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toContain(
      'Campinas',
    );

    // Calls the picker's handler directly; act applies the resulting state updates before the
    // options are read.
    act(() => fieldOf('Estado').props.onChange('RJ'));
    await wait(0);
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toEqual([
      null,
      'Rio de Janeiro',
    ]);
    // São Paulo is no city of RJ: the form holds none, shows none and asks for one.
    expect(fieldOf('Cidade').props.value).toBeUndefined();
    // Only one real city is offered for RJ, yet it is not chosen on the user's behalf: submitting
    // still asks for it.
    submit();
    await wait(0);
    expect(messageOf('Cidade')).toBe('Obrigatório');
    expect(backEnd.paths()).not.toContain('GET /geolocation/price');

    act(() => fieldOf('Cidade').props.onChange('Rio de Janeiro'));
    submit();
    await wait(SAVED);
    // The location text sent for the fee must end in the newly chosen pair, which shows that the
    // old São Paulo/SP did not linger in the model.
    const [price] = backEnd.sent.filter(({ path }) => path === '/geolocation/price');
    expect(String(price?.params?.location)).toMatch(/, Rio de Janeiro\/RJ$/);
    expect((await heldCart())?.address).toMatchObject({ state: 'RJ', city: 'Rio de Janeiro' });
    expect(shownRoute()).toBe('CartPayment');
  });

  it('shows the state and city it holds while the states list is still on its way', async () => {
    const arrival = new Subject<unknown>();
    const list = backEnd.answers['/geolocation/cities']!;
    // Holds the list back until arrival emits, then gives the usual answer. It must be in place
    // before the page opens.
    backEnd.answers['/geolocation/cities'] = (params) =>
      arrival.pipe(concatMap(() => list(params)));
    await openAddress(anAddress());

    const values = (label: string) =>
      fieldOf(label).props.options.map((o: { value: string }) => o.value);
    expect(fieldOf('Estado').props.value).toBe('SP');
    // Until the list arrives the only choices are the empty one and the value the address already
    // holds; otherwise the picker would have no option matching its value.
    expect(values('Estado')).toEqual([null, 'SP']);
    expect(values('Cidade')).toEqual([null, 'São Paulo']);
    // The state by its name, as the list will show it, not by its code.
    expect(fieldOf('Estado').props.options[1].display).toBe('São Paulo');

    // The page is told of the arrival and reads both lists again, the cities for the state in its
    // model.
    act(() => arrival.next(null));
    await wait(0);
    expect(values('Estado')).toEqual([null, 'SP', 'RJ']);
    expect(values('Cidade')).toEqual([null, 'São Paulo', 'Campinas']);
  });

  it('keeps exactly the seven fields with the fee the back-end gave, then opens the payment', async () => {
    backEnd.answers['/geolocation/price'] = () => of({ price: 7.5, isNearest: true });
    await openAddress(anAddress());

    type('cart-address-complement', '  sala 3 ');
    submit();
    await wait(SAVED);

    expect(shownRoute()).toBe('CartPayment');
    const cart = await heldCart();
    // Exact equality on purpose: the address the step opened with also carries a location, and a
    // partial match would not notice it being kept in the cart.
    expect(cart?.address).toEqual({
      state: 'SP',
      city: 'São Paulo',
      street: 'Rua Augusta',
      number: '1500',
      complement: 'sala 3',
      neigborhood: 'Consolação',
      zipcode: '01304001',
    });
    expect(cart?.deliveryPrice).toBe(7.5);
    // The total takes in the new fee: 85 + 7.5 = 92.5.
    expect(cart?.totalPrice).toBe(85 + 7.5);
  });

  it('saves and goes back to the review when opened from it', async () => {
    await openAddress(anAddress(), { navigationBack: true });

    expect(screen.getByText('Salvar')).toBeTruthy();
    submit();
    await wait(SAVED);
    expect(shownRoute()).toBe('CartCheckout');
  });

  // Each row brings its own pause: saving has to sit out the delay and the overlay, while the
  // arrow leaves at once.
  it.each([
    ['"Salvar"', () => submit(), SAVED],
    ['the header’s arrow', () => fireEvent.press(screen.getByTestId('checkout-back')), 0],
  ])(
    'opened from a path to edit (no review below), %s leads to the review',
    async (_case, leave, pause) => {
      backEnd.answers['/geolocation/price'] = () => of({ price: 7.5, isNearest: true });
      // Sets the device up by hand because openAddress would visit the review first, and this case
      // needs a stack without it.
      await device({
        logged: true,
        cart: aCart([anItem(lasanha, 2)], { restaurant: shop, address: anAddress() }),
      });
      await openCheckout();
      // An address's query gives the flag as text.
      await navigate('CartAddress', { navigationBack: 'true' });
      await wait(0);
      expect(screen.getByText('Salvar')).toBeTruthy();

      leave();
      await wait(pause);
      expect(shownRoute()).toBe('CartCheckout');
      // Going back from the review must not land on the form again, so the step may not stay below
      // it in the stack.
      await back();
      expect(shownRoute()).not.toBe('CartAddress');
    },
  );

  it.each([
    [
      'an address outside the area',
      () => of({ price: 0, isNearest: false }),
      'O estabelecimento não atende nesta região',
    ],
    ['a 400 answer', refused(400), 'Endereço inválido'],
    ['a server fault', refused(500), 'Algo deu errado...'],
  ])('stays on the form after %s', async (_case, answer, message) => {
    await openAddress(anAddress());
    // The three rows take different paths: an unserved area is a successful answer with a negative
    // result, a 400 gets its own message, and other errors get the general one.
    backEnd.answers['/geolocation/price'] = answer;

    type('cart-address-number', '99');
    submit();
    await wait(ALERTED);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message }]);
    expect(shownRoute()).toBe('CartAddress');
    expect(fieldOf('Número').props.value).toBe('99');
    // The form keeps the typed 99 while the cart still holds 1500: a refused address is not
    // written to the cart.
    expect((await heldCart())?.address?.number).toBe('1500');
  });

  it('goes back with the header’s arrow', async () => {
    await openAddress();
    fireEvent.press(screen.getByTestId('checkout-back'));
    await wait(0);
    expect(shownRoute()).toBe('CartCheckout');
    await back();
  });
});

describe('CartAddressPage and the saved addresses', () => {
  // The user's home as saved before, and the same street as a CEP finds it: no number.
  const paulista = {
    street: 'Avenida Paulista',
    neigborhood: 'Bela Vista',
    zipcode: '01310100',
    state: 'SP',
    city: 'São Paulo',
  };
  const pointOfPaulista = { lat: -23.5614, lng: -46.6559 };
  const casa = aSavedAddress(1, 'Casa', {
    ...paulista,
    number: '1000',
    complement: 'ap 12',
    location: pointOfPaulista,
  });
  const fromZipcode = anAddress({
    ...paulista,
    number: '',
    complement: null,
    location: pointOfPaulista,
    address: 'Avenida Paulista, Bela Vista - 01310-100, São Paulo/SP',
  });

  const radio = (name: string) => screen.getByRole('radio', { name });
  // Looks up all three chips, and a missing one throws. An empty result therefore means that the
  // chips are shown and none is checked.
  const checkedLabels = () =>
    ['Casa', 'Trabalho', 'Outro'].filter((name) => radio(name).props.accessibilityState.checked);
  // Counts only POST requests, so reading the list is left out. The body is kept for a new entry;
  // for an entry marked used the path alone tells which one.
  const savesSent = () =>
    backEnd.sent
      .filter(({ method, path }) => method === 'POST' && path.startsWith('/saved-address'))
      .map(({ path, params }) => (path === '/saved-address' ? { path, body: params } : { path }));

  /** The back-end of saved addresses: the list, and the list after a change. */
  function savedBackEnd(list = [casa]) {
    // One path serves both reading and saving: a body with a label is a save and answers with the
    // stored entry, anything else reads the given list.
    backEnd.answers['/saved-address'] = (body) => of(body?.label ? [casa] : list);
    backEnd.answers['/saved-address/1/used'] = () => of(list);
  }

  it('opens on a saved street with its number and complement, under its label', async () => {
    savedBackEnd();
    await openAddress(fromZipcode);

    expect(fieldOf('Número').props.value).toBe('1000');
    expect(fieldOf('Complemento').props.value).toBe('ap 12');
    expect(checkedLabels()).toEqual(['Casa']);

    submit();
    await wait(SAVED);

    expect(shownRoute()).toBe('CartPayment');
    expect((await heldCart())?.address).toMatchObject({ number: '1000', complement: 'ap 12' });
    // The same door is the saved one marked used, not a second entry.
    expect(savesSent()).toEqual([{ path: '/saved-address/1/used' }]);
  });

  it.each<[string, Partial<Address>, string, string]>([
    ['its own number stays', { number: '50', complement: null }, '50', ''],
    ['another street gets none', { street: 'Rua Augusta', number: '' }, '', ''],
    ['another city is another street', { city: 'Campinas', number: '' }, '', ''],
  ])('on opening, %s', async (_case, change, number, complement) => {
    savedBackEnd();
    await openAddress({ ...fromZipcode, ...change });

    // An empty field may hold null, undefined or an empty string; the fallback treats them alike.
    expect(fieldOf('Número').props.value ?? '').toBe(number);
    expect(fieldOf('Complemento').props.value ?? '').toBe(complement);
    // No label is shown because a saved one needs the same door: number 50 on the saved street is
    // a different address from number 1000.
    expect(checkedLabels()).toEqual([]);
  });

  it('a saved street typed at the step brings its number, unless the user typed one', async () => {
    savedBackEnd();
    await openAddress(anAddress({ zipcode: '01310100' }));
    expect(fieldOf('Número').props.value).toBe('1500');

    // The 1500 came with the cart and was not typed here, so a change to a saved street may
    // replace it.
    type('cart-address-street', 'Avenida Paulista');
    await wait(0);
    expect(fieldOf('Número').props.value).toBe('1000');
    expect(fieldOf('Complemento').props.value).toBe('ap 12');

    type('cart-address-number', '7');
    // Leaves the saved street and returns to it, so the remembered number is offered anew; the
    // typed 7 must win over 1000.
    type('cart-address-street', 'Rua Augusta');
    type('cart-address-street', 'Avenida Paulista');
    await wait(0);
    expect(fieldOf('Número').props.value).toBe('7');
  });

  it.each([
    ['Casa', undefined, 'Casa'],
    ['Trabalho', undefined, 'Trabalho'],
    ['Outro', '  Casa da Mãe ', 'Casa da Mãe'],
  ])(
    'a new address is saved under "%s" with the point it opened with',
    async (chip, own, label) => {
      savedBackEnd([]);
      await openAddress(anAddress());

      fireEvent.press(radio(chip));
      if (own) type('address-label-own', own);
      submit();
      await wait(SAVED);

      expect(shownRoute()).toBe('CartPayment');
      // The street is unchanged, so the point comes from the address the step opened with. The own
      // label arrives trimmed.
      expect(savesSent()).toEqual([
        {
          path: '/saved-address',
          body: {
            label,
            address: {
              street: 'Rua Augusta',
              number: '1500',
              complement: 'apto 12',
              neigborhood: 'Consolação',
              zipcode: '01304001',
              state: 'SP',
              city: 'São Paulo',
              location: { lat: -23.5557, lng: -46.6622 },
            },
          },
        },
      ]);
    },
  );

  it('no label chosen, a new address is not saved; a second tap unchooses', async () => {
    savedBackEnd([]);
    await openAddress(anAddress());

    fireEvent.press(radio('Trabalho'));
    expect(checkedLabels()).toEqual(['Trabalho']);
    // Pressing the checked chip again hands the page a null label, which passes the label check
    // and leaves nothing to store.
    fireEvent.press(radio('Trabalho'));
    expect(checkedLabels()).toEqual([]);
    submit();
    await wait(SAVED);

    expect(shownRoute()).toBe('CartPayment');
    expect(savesSent()).toEqual([]);
  });

  it.each([
    ['empty', '   ', 'Obrigatório'],
    ['over 40 characters', 'x'.repeat(41), 'Máximo 40 caracteres'],
  ])('an own label %s is asked again before going on', async (_case, own, message) => {
    savedBackEnd([]);
    await openAddress(anAddress());

    fireEvent.press(radio('Outro'));
    type('address-label-own', own);
    submit();
    // Waits as long as a successful save would take, so staying on the form is not just a matter
    // of checking too early.
    await wait(SAVED);

    expect(fieldOf('Nome do endereço').props.error).toBe(message);
    expect(shownRoute()).toBe('CartAddress');
    expect(backEnd.paths()).not.toContain('GET /geolocation/price');

    // After a submit each change to the own label is validated again, so a valid text clears the
    // message without another tap.
    type('address-label-own', 'Casa da praia');
    await wait(0);
    expect(fieldOf('Nome do endereço').props.error).toBeUndefined();
  });

  it('a street changed at the step is saved with the point the back-end finds for it', async () => {
    savedBackEnd([]);
    const frei = { lat: -23.554, lng: -46.6522 };
    // Only the point is taken from this answer; the number found is empty and must not replace the
    // one in the form.
    backEnd.answers['/geolocation/by-address'] = () =>
      of({ ...anAddress({ street: 'Rua Frei Caneca', number: '' }), location: frei });
    await openAddress(anAddress());

    type('cart-address-street', 'Rua Frei Caneca');
    fireEvent.press(radio('Casa'));
    submit();
    await wait(SAVED);

    expect(savesSent()).toMatchObject([
      { body: { label: 'Casa', address: { street: 'Rua Frei Caneca', location: frei } } },
    ]);
  });

  it.each([
    ['the save', { '/saved-address': (body?: object) => (body ? refused(500)() : of([])) }],
    ['the look-up of a changed street', { '/geolocation/by-address': refused(400) }],
  ])('a failure of %s never holds the order back', async (_case, answers) => {
    savedBackEnd([]);
    // Applied after savedBackEnd, whose answer for the same path would otherwise overwrite the
    // failing one.
    Object.assign(backEnd.answers, answers);
    await openAddress(anAddress());

    type('cart-address-street', 'Rua Frei Caneca');
    fireEvent.press(radio('Casa'));
    submit();
    // Long enough for an alert to have appeared, so the empty dialog list below means the failure
    // stayed silent.
    await wait(ALERTED);

    expect(shownRoute()).toBe('CartPayment');
    expect(dialogsShown()).toEqual([]);
  });

  it('an unreadable list still offers the labels and leaves the number as it was', async () => {
    // The labels must still be offered here, so a failed read has to differ from the null list
    // that hides them.
    backEnd.answers['/saved-address'] = () => throwError(() => new Error('500'));
    await openAddress(fromZipcode);

    expect(fieldOf('Número').props.value ?? '').toBe('');
    expect(checkedLabels()).toEqual([]);
  });
});
