import '../../testing/screenSeams';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';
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

  it('offers the cities of the state chosen and keeps the city already chosen', async () => {
    await openAddress();
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toContain(
      'Campinas',
    );

    act(() => fieldOf('Estado').props.onChange('RJ'));
    await wait(0);
    expect(fieldOf('Cidade').props.options.map((o: { value: string }) => o.value)).toEqual([
      null,
      'Rio de Janeiro',
    ]);
    // Unlike the search's address form, the checkout leaves the city to the user.
    expect(fieldOf('Cidade').props.value).toBe('São Paulo');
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
