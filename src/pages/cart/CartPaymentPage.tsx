/*
 * Loads the cart and a fresh copy of its restaurant, then lets the buyer choose payment, invoice
 * document and, for parcel orders, a delivery date. `componentDidMount` feeds `start`, which
 * builds the validator and fills the state; until then a spinner stands in for the form. Each
 * change updates the state and is also sent to the cart service as a draft, which `start` prefers
 * over the saved payment next time. `submit` checks method, form and date in that order, and
 * `save` sends the result and leaves the screen. Streams pass through `bindComponent`, and
 * failures are logged while the screen stays.
 */
import { createRef } from 'react';

import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import { concatMap, delay, EMPTY, map, take } from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { Field } from '../../components/form';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { get } from '../../services';

import { restaurantZone } from '../../rules/clock';

import type { Cart, Payment } from '../../model/cart';

import { alert } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { type PaymentForm, PaymentValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';

import { CartPaymentMethod, offeredPayment } from './CartPaymentMethod';

import {
  closedWeekdays,
  minimumDeliveryDate,
  NO_DATE_MESSAGE,
  scheduleMessage,
  scheduleRefusal,
} from '../../rules/deliverySchedule';

import { Separator } from './Separator';
import { backToReview, isFromReview } from './backToReview';
import type { CartService } from '../../services/cart/CartService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

/** The pause after the cart took the payment. */
export const SAVE_PAUSE_MS = 500;
/**
 * Handed to the date field as its `minuteInterval`; nothing in this class rounds a date to it.
 */
export const MINUTE_STEP = 5;

/**
 * `cart` stays null until `start` has run. `payment` is partial because a method may not be chosen
 * yet, which `submit` checks. A null `minimumDate` after loading means there is no date to offer,
 * and `renderDate` then shows a message in place of the field.
 */
interface CartPaymentPageState extends FormState<PaymentForm> {
  loading: boolean;
  cart: Cart | null;
  payment: Partial<Payment>;
  minimumDate: Date | null;
  closedWeekdays: string[];
}

/**
 * Lets only valid `Date` objects through. `new Date('x')` holds NaN and gives null, and so does a
 * string such as '2026-12-21', since nothing is parsed here.
 */
const asDate = (value: unknown): Date | null =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;

/** How the buyer pays, the invoice document and, for scheduled orders, the delivery date. */
export default class CartPaymentPage extends BaseComponent<
  ScreenProps,
  CartPaymentPageState,
  { navigationBack?: boolean }
> {
  private readonly cartService: Pick<
    CartService,
    'info' | 'setPaymentAndShipping' | 'keepPaymentDraft'
  > = get('cart');
  private readonly restaurantService: Pick<RestaurantService, 'details'> = get('restaurant');
  /**
   * Null until `start`, because it needs the cart's shipping type, the minimum date and the
   * restaurant's zone. The form is rendered only after that, and `submit` returns early while it
   * is null.
   */
  private validator: PaymentValidator | null = null;
  /**
   * Lets the date field lead on to the document field. The date field gets a function that reads
   * the ref when called, as the ref is still empty during the first render.
   */
  private readonly documentField = createRef<Field>();

  override state: CartPaymentPageState = {
    loading: true,
    model: {},
    validation: {},
    cart: null,
    payment: {},
    minimumDate: null,
    closedWeekdays: [],
  };

  override componentDidMount(): void {
    // `take(1)` reads the cart once: a later emission would run `start` again and overwrite what
    // the buyer has entered.
    this.cartService
      .info()
      .pipe(
        take(1),
        concatMap((cart) => {
          // Opened by its address without a cart: the cart says what to do.
          if (!cart) {
            this.navigateBuild([{ name: 'Cart' }]);
            // Completes without a value, so `start` never runs without a cart.
            return EMPTY;
          }
          // The restaurant is read again for the cart's address and replaces the one in a copy of
          // the cart, so the date rules in `start` work on this answer.
          return this.restaurantService
            .details(cart.restaurant.id, cart.address ?? null)
            .pipe(map((restaurant): Cart => ({ ...cart, restaurant })));
        }),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: (cart) => this.start(cart),
        // Logged on the way; the spinner stays.
        error: () => undefined,
      });
  }

  /** Shows what was chosen before, unsaved (the draft) or saved, as far as the cart still allows. */
  private start(cart: Cart): void {
    // A draft wins as a whole and is not merged with the saved values: if its document is null,
    // the field starts empty even when `cart.payment` has a document.
    const draft = cart.paymentDraft;
    const payment = offeredPayment(cart, draft ? draft.payment : cart.payment);
    const document = draft ? draft.document : cart.payment?.document;
    const date = asDate(draft ? draft.date : cart.shippingDate);
    const minimumDate = minimumDeliveryDate(cart.restaurant);
    // Set before the state update below, because that update brings up the fields whose handlers
    // use it.
    this.validator = new PaymentValidator(
      cart.shippingType,
      minimumDate,
      restaurantZone(cart.restaurant),
    );
    void this.updateState(
      {
        cart,
        payment,
        model: { document: typeof document === 'string' ? document : null, date },
        minimumDate,
        closedWeekdays: closedWeekdays(cart.restaurant),
        loading: false,
      },
      true,
    );
  }

  /**
   * The new payment is passed to `keepDraft` directly, so the draft does not depend on the state
   * update having been applied.
   */
  private readonly changePayment = (payment: Payment) => {
    void this.updateState({ payment }, true);
    this.keepDraft(payment);
  };

  private readonly changeDocument = (value: unknown) => {
    this.updateModel(this.validator, 'document', value);
    this.keepDraft();
  };

  /** What the screen shows goes with the cart, so that a reload shows it again. */
  private keepDraft(payment: Partial<Payment> = this.state.payment): void {
    // Missing values become null, and so does an unusable date. Nothing is validated here: a draft
    // may hold input that `submit` would turn down.
    const { document, date } = this.state.model;
    this.cartService
      .keepPaymentDraft({ payment, document: document ?? null, date: asDate(date) })
      .pipe(logError(), bindComponent(this))
      // Logged on the way: the screen goes on with what it shows.
      .subscribe({ error: () => undefined });
  }

  /** The rule messages, then what the restaurant's days and hours say of the date. */
  private readonly changeDate = (value: unknown) => {
    this.updateModel(this.validator, 'date', value);
    const { cart } = this.state;
    const date = asDate(value);
    // `scheduleMessage` is asked only when `scheduleRefusal` has nothing to say. Both merely
    // inform at this point; `submit` repeats the refusal alone, so a date that only the
    // restaurant's hours object to can still be sent.
    const message =
      cart && date ? (scheduleRefusal(date) ?? scheduleMessage(cart.restaurant, date)) : null;
    if (message) void this.updateState({ validation: { date: message } }, true);
    this.keepDraft();
  };

  /**
   * An arrow property, since it is handed over as a callback by both the button and the document
   * field.
   */
  submit = (): void => {
    const { payment, cart } = this.state;
    const validator = this.validator;
    if (!cart || !validator) return;
    const { method } = payment;
    // Comes before the validation: without a method the buyer sees the alert and no field errors
    // are worked out.
    if (!method) {
      alert('Importante', 'É necessário escolher a forma de pagamento.')
        .pipe(bindComponent(this))
        .subscribe();
      return;
    }
    validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        const isParcel = cart.shippingType === 'parcel';
        // `start` restores a date whatever the shipping type, so a 'delivery' cart may carry one
        // from a draft. It is dropped here and null is sent.
        const date = isParcel ? asDate(model.date) : null;
        let validation = errors;
        // Without a minimum date there is no date field to correct, so the errors are replaced by
        // the message `renderDate` shows.
        if (isParcel && !this.state.minimumDate) validation = { date: NO_DATE_MESSAGE };
        // The days and hours only informed; what the back-end refuses stops here.
        const refusal = valid && date ? scheduleRefusal(date) : null;
        // Asked again because a date restored by `start` never went through `changeDate`. It is
        // asked only for a valid form, so it does not hide the validator's errors.
        if (refusal) validation = { date: refusal };
        void this.updateState({ validation, model }, true);
        if (valid && !refusal)
          this.save({ ...payment, method, document: model.document ?? undefined }, date);
      });
  };

  private save(payment: Payment, date: Date | null): void {
    // Removes the key altogether when there is no document. The object was built for this call in
    // `submit`, so the payment in the state is not touched.
    if (!payment.document) delete payment.document;
    this.cartService
      .setPaymentAndShipping(payment, date)
      .pipe(delay(SAVE_PAUSE_MS), loader(), logError(), bindComponent(this))
      .subscribe({
        // `delay` holds back the success only; an error passes at once. A buyer who came from the
        // review returns there, others go on to the checkout.
        next: () => {
          if (isFromReview(this.params)) backToReview(this.navigation);
          else this.navigate('CartCheckout');
        },
        // Logged on the way; the overlay is down and the screen stays.
        error: () => undefined,
      });
  }

  /** From the review, back to it, also when opened from a path with no review below. */
  private readonly back = () =>
    isFromReview(this.params) ? backToReview(this.navigation) : this.goBack();

  /**
   * Called for parcel orders only.
   */
  private renderDate() {
    const { model, validation, minimumDate } = this.state;
    if (!minimumDate) {
      return (
        <View style={styles.noDate} testID="payment-no-date">
          <Text variant="labelLarge">Data de Entrega</Text>
          <Text style={styles.noDateText}>{NO_DATE_MESSAGE}</Text>
        </View>
      );
    }
    return (
      <Field
        label="Data de Entrega"
        type="datetime"
        value={model.date}
        error={validation.date}
        minimumDate={minimumDate}
        minuteInterval={MINUTE_STEP}
        onChange={this.changeDate}
        next={() => this.documentField.current}
        testID="payment-date"
      />
    );
  }

  private renderForm(cart: Cart) {
    const { model, validation, payment } = this.state;
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Separator text="Meio de Pagamento" />
        <CartPaymentMethod
          cart={cart}
          value={payment}
          onChange={this.changePayment}
          navigation={this.navigation}
        />
        <Separator text="Mais Informações" />
        <View style={styles.form}>
          {cart.shippingType === 'parcel' ? this.renderDate() : null}
          <Field
            ref={this.documentField}
            label="CPF/CNPJ na nota"
            type="document"
            value={model.document}
            error={validation.document}
            onChange={this.changeDocument}
            onSubmit={this.submit}
            testID="payment-document"
          />
          <AccentButton
            text="Próximo"
            glyph="arrow-forward"
            onPress={this.submit}
            testID="payment-submit"
          />
        </View>
      </ScrollView>
    );
  }

  override render() {
    // `start` sets both in one update; testing `cart` as well gives `renderForm` a cart that
    // cannot be null.
    const { loading, cart } = this.state;
    return (
      <View style={styles.page} testID="cart-payment-page">
        <BackHeader title="Forma de Pagamento" onBack={this.back} backTestID="checkout-back" />
        {loading || !cart ? <ScreenSpinner testID="cart-payment-loading" /> : this.renderForm(cart)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 16 },
  form: { padding: 16 },
  noDate: { marginBottom: 16 },
  noDateText: { color: variables.inputErrorBorderColor, marginTop: 4 },
});
