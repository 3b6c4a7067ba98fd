import '../../testing/screenSeams';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { concatMap, of, Subject } from 'rxjs';
import { Field } from '../../components/form';
import { anAddress } from '../../testing/fixtures/address';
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
const ALERTED = 1600;

let backEnd: BackEnd;

async function openAddress(address = anAddress({ zipcode: undefined }), params?: object) {
  await device({ logged: true, cart: aCart([anItem(lasanha, 2)], { restaurant: shop, address }) });
  await openCheckout();
  await navigate('CartCheckout');
  await navigate('CartAddress', params);
  await wait(0);
}

const fieldOf = (label: string) =>
  screen.UNSAFE_getAllByType(Field).find((field) => field.props.label === label)!;
const messageOf = (label: string) => fieldOf(label).props.error as string | undefined;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('cart-address-submit'));

beforeEach(() => {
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
    type('cart-address-street', '');
    expect(messageOf('Endereço')).toBeUndefined();

    submit();
    await wait(0);
    expect(messageOf('Endereço')).toBe('Obrigatório');
    expect(messageOf('CEP')).toBe('Obrigatório');
    expect(backEnd.paths()).not.toContain('GET /geolocation/price');

    // Once submitted, every change validates the whole form again.
    type('cart-address-zipcode', '0131010');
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
    expect(credit?.props.children).toBe(attribution);
  });

  it('after a new state shows, keeps and sends the one city chosen for it', async () => {
    backEnd.answers['/geolocation/price'] = () => of({ price: 7.5, isNearest: true });
    await openAddress(anAddress());
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toContain(
      'Campinas',
    );

    act(() => fieldOf('Estado').props.onChange('RJ'));
    await wait(0);
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toEqual([
      null,
      'Rio de Janeiro',
    ]);
    // São Paulo is no city of RJ: the form holds none, shows none and asks for one.
    expect(fieldOf('Cidade').props.value).toBeUndefined();
    submit();
    await wait(0);
    expect(messageOf('Cidade')).toBe('Obrigatório');
    expect(backEnd.paths()).not.toContain('GET /geolocation/price');

    act(() => fieldOf('Cidade').props.onChange('Rio de Janeiro'));
    submit();
    await wait(SAVED);
    const [price] = backEnd.sent.filter(({ path }) => path === '/geolocation/price');
    expect(String(price?.params?.location)).toMatch(/, Rio de Janeiro\/RJ$/);
    expect((await heldCart())?.address).toMatchObject({ state: 'RJ', city: 'Rio de Janeiro' });
    expect(shownRoute()).toBe('CartPayment');
  });

  it('shows the state and city it holds while the states list is still on its way', async () => {
    const arrival = new Subject<unknown>();
    const list = backEnd.answers['/geolocation/cities']!;
    backEnd.answers['/geolocation/cities'] = (params) =>
      arrival.pipe(concatMap(() => list(params)));
    await openAddress(anAddress());

    const values = (label: string) =>
      fieldOf(label).props.options.map((o: { value: string }) => o.value);
    expect(fieldOf('Estado').props.value).toBe('SP');
    expect(values('Estado')).toEqual([null, 'SP']);
    expect(values('Cidade')).toEqual([null, 'São Paulo']);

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
    expect(cart?.totalPrice).toBe(85 + 7.5);
  });

  it('saves and goes back to the review when opened from it', async () => {
    await openAddress(anAddress(), { navigationBack: true });

    expect(screen.getByText('Salvar')).toBeTruthy();
    submit();
    await wait(SAVED);
    expect(shownRoute()).toBe('CartCheckout');
  });

  it.each([
    ['"Salvar"', () => submit(), SAVED],
    ['the header’s arrow', () => fireEvent.press(screen.getByTestId('checkout-back')), 0],
  ])(
    'opened from a path to edit (no review below), %s leads to the review',
    async (_case, leave, pause) => {
      backEnd.answers['/geolocation/price'] = () => of({ price: 7.5, isNearest: true });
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
    backEnd.answers['/geolocation/price'] = answer;

    type('cart-address-number', '99');
    submit();
    await wait(ALERTED);

    expect(dialogsShown()).toEqual([{ title: 'Atenção', message }]);
    expect(shownRoute()).toBe('CartAddress');
    expect(fieldOf('Número').props.value).toBe('99');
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
