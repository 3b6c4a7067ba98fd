/*
 * Renders payment rows and checks their picture, texts and press handling, then checks the brand
 * keys against the artwork behind them. The artwork loads lazily, so the tests that look at
 * pictures wait for it with `loadArtwork` after rendering. The brand tests use the real picture
 * files, which makes a key without artwork fail here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Svg from 'react-native-svg';
import { PAYMENT_FLAG_KEYS, paymentFlagsFormatter } from './paymentFlags';
import { loadPictures } from '../../images/payment-flags/load';
import { PaymentItem } from './PaymentItem';
import type { Payment } from '../../model/cart';

/**
 * The pattern needs at least one character, so an empty note is not found here. Children that are
 * not a plain string are dropped.
 */
const texts = () =>
  screen
    .queryAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
/** Lets the lazily loaded artwork arrive. */
const loadArtwork = () => act(() => loadPictures().then(() => new Promise(setImmediate)));
/**
 * `FlagImage` puts the brand key in the accessibility label, so this lists the keys drawn.
 */
const pictures = () =>
  screen.queryAllByRole('image').map((node) => node.props.accessibilityLabel as string);

describe('PaymentItem', () => {
  // Columns: case name, payment, key of the expected picture (null for none), expected texts. An
  // empty string among the texts stands for a note that is drawn but blank.
  it.each<[string, Payment, string | null, string[]]>([
    ['bank transfer', { method: 'bank_transfer' }, 'bank', ['Transferência Bancária']],
    ['cash', { method: 'cash', cash: 50 }, 'money', ['Dinheiro', 'R$50.00']],
    ['cash without amount', { method: 'cash' }, 'money', ['Dinheiro', 'R$0.00']],
    ['credit visa', { method: 'credit_card', flag: 'visa' }, 'visa', ['Crédito', 'VISA']],
    ['debit elo', { method: 'debit_card', flag: 'elo' }, 'elo', ['Débito', 'ELO']],
    ['voucher vr', { method: 'meal_ticket', flag: 'vr' }, 'vr', ['Vale Refeição', 'VR']],
    [
      'a brand without picture',
      { method: 'credit_card', flag: 'hipercard' },
      null,
      ['Crédito', 'HIPERCARD'],
    ],
    ['a card without brand', { method: 'debit_card' }, null, ['Débito', '']],
  ])('%s', async (_, payment, picture, shown) => {
    render(<PaymentItem payment={payment} />);
    await loadArtwork();
    expect(pictures()).toEqual(picture ? [picture] : []);
    // `texts` cannot see a blank note, so `['Débito', '']` is compared as `['Débito']`; the note
    // itself is looked up by its test id below.
    expect(texts()).toEqual(shown.filter(Boolean));
    if (!shown.includes('')) return;
    expect(screen.getByTestId('payment-note').props.children).toBe('');
  });

  it('draws the brand artwork once it has loaded', async () => {
    // `mastercard` is drawn by no earlier test here. Lazy pictures are kept per key for the whole
    // module, so a brand already loaded would show its `Svg` in the first render and the count of
    // 0 would fail.
    render(<PaymentItem payment={{ method: 'credit_card', flag: 'mastercard' }} />);
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    await loadArtwork();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(1);
  });

  it('offers the edit button only when asked, and it calls onPress', async () => {
    const onPress = jest.fn();
    const view = render(<PaymentItem payment={{ method: 'cash', cash: 20 }} onPress={onPress} />);
    await loadArtwork();
    // `onPress` alone draws no edit button; `editIcon` has to ask for it.
    expect(screen.queryByLabelText('Alterar pagamento')).toBeNull();

    view.rerender(
      <PaymentItem payment={{ method: 'cash', cash: 20 }} editIcon onPress={onPress} />,
    );
    fireEvent.press(screen.getByLabelText('Alterar pagamento'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('passes the row options on: a pressable row calls the same onPress', async () => {
    const onPress = jest.fn();
    render(<PaymentItem payment={{ method: 'cash', cash: 20 }} button onPress={onPress} />);
    await loadArtwork();
    // The row's accessible name joins the method and the note with a comma.
    fireEvent.press(screen.getByRole('button', { name: 'Dinheiro, R$20.00' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('paymentFlagsFormatter', () => {
  it('knows the 23 keys, compared exactly', () => {
    expect(PAYMENT_FLAG_KEYS).toHaveLength(23);
    for (const key of PAYMENT_FLAG_KEYS) expect(paymentFlagsFormatter.hasImage(key)).toBe(true);
    // Near misses in case and spacing must not match. `toString` would be found by a lookup on a
    // plain object, but not in a `Set`.
    for (const key of ['VISA', 'Visa', ' visa', 'hipercard', '', 'toString', null, undefined]) {
      expect(paymentFlagsFormatter.hasImage(key)).toBe(false);
      expect(paymentFlagsFormatter.getImage(key)).toBeNull();
    }
  });

  it('has a picture behind every key; paypa and paypal share one, the others are their own', async () => {
    const loaded = await loadPictures();
    expect(Object.keys(loaded).sort()).toEqual([...PAYMENT_FLAG_KEYS].sort());
    expect(loaded.paypa).toBe(loaded.paypal);
    // With `paypa` left out, 22 pictures remain; a set of the same size means no two of them are
    // the same component.
    const others = PAYMENT_FLAG_KEYS.filter((key) => key !== 'paypa').map((key) => loaded[key]);
    expect(new Set(others).size).toBe(others.length);
  });
});
