/*
 * Asks for the detail that completes a payment method and hands the answer back as a stream. show
 * stores a fresh subject, prepares the state and returns the stream; the option's method then
 * decides whether the cash field, the bank details or the list of brands is drawn. Both ways out,
 * complete with a choice and hide with null, go through deliver, which ends the stream. The cash
 * validator is built on each opening from that cart's total, so show has to run before confirm can
 * do anything.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { type Observable, Subject, timer } from 'rxjs';
import { Field } from '../../components/form';
import { FullScreenModal } from '../../components/FullScreenModal';
import { FlagImage } from '../../components/payment/FlagImage';
import { ScreenSpinner } from '../../components/ScreenSpinner';
import type { Cart } from '../../model/cart';
import { alertError } from '../../services/log/alert';
import type { PaymentOption } from '../../model/restaurant';
import { bindComponent } from '../../streams/bindComponent';
import { variables } from '../../theme/variables';
import { PaymentCashValidator } from '../../validators';
import { ModalHeader } from '../../components/ModalHeader';
import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';
import { AccentButton } from '../../components/AccentButton';

/** How long the spinner shows after the dialog opens. */
export const OPENING_SPINNER_MS = 100;

/** What completing one method gives: the brand of a card, the amount of cash. */
export interface PaymentChoice {
  /**
   * Both fields are absent for a confirmed bank transfer. That empty object still counts as a
   * choice, unlike the null given on closing.
   */
  flag?: string;
  cash?: number;
}

/**
 * The amount as typed, kept as text until confirm turns it into a number.
 */
interface CashForm {
  cash?: string | null;
}

interface CartPaymentModalState extends FormState<CashForm> {
  visible: boolean;
  loading: boolean;
  /**
   * Null before the first opening and after hide; complete leaves the last option in place.
   */
  option: PaymentOption | null;
}

/**
 * Any method other than cash and bank transfer gets the card title, matching the fallback to the
 * brand list in renderBody.
 */
export function titleOf(option: PaymentOption | null): string {
  if (!option) return 'Meio de Pagamento';
  if (option.method === 'cash') return 'Precisa de Troco?';
  if (option.method === 'bank_transfer') return 'Transferência Bancária';
  return 'Bandeira do Cartão';
}

/** The dialog that completes one payment method: the change, the brand or the bank details. */
export class CartPaymentModal extends BaseComponent<ScreenProps, CartPaymentModalState> {
  /**
   * The stream still waiting for an answer, or null when there is none.
   */
  private result: Subject<PaymentChoice | null> | null = null;
  private validator: PaymentCashValidator | null = null;

  override state: CartPaymentModalState = {
    visible: false,
    loading: false,
    option: null,
    model: {},
    validation: {},
  };

  /** Opens the dialog for the option; the stream gives one result, empty when it was closed. */
  show(option: PaymentOption, cart: Cart, cash?: number | null): Observable<PaymentChoice | null> {
    // An earlier opening left unanswered is completed without a value, so its subscriber neither
    // hangs nor receives the answer meant for this one.
    this.result?.complete();
    const result = new Subject<PaymentChoice | null>();
    this.result = result;
    this.validator = new PaymentCashValidator(cart.totalPrice);
    // A known amount of 60 fills the field with '60'; null and undefined leave it empty, while 0
    // would show as '0'.
    const model: CashForm = { cash: cash === null || cash === undefined ? null : String(cash) };
    void this.updateState({ visible: true, loading: true, option, model, validation: {} }, true);
    timer(OPENING_SPINNER_MS)
      .pipe(bindComponent(this))
      .subscribe(() => void this.updateState({ loading: false }, true));
    // A Subject does not replay, so the caller has to subscribe before the dialog is answered. The
    // read-only view keeps callers from emitting on it themselves.
    return result.asObservable();
  }

  /**
   * Closing without a choice. The typed amount and its errors are cleared too, and the null result
   * tells the caller to leave the payment alone.
   */
  hide = (): void => {
    this.deliver(null);
    void this.updateState({ visible: false, option: null, model: {}, validation: {} }, true);
  };

  complete(result: PaymentChoice): void {
    void this.updateState({ visible: false }, true);
    this.deliver(result);
  }

  /**
   * Serves both the button and the field's submit. The errors are stored whether or not the amount
   * is valid, so an earlier message does not outlast a corrected value. Only a valid form
   * completes the dialog, with '58' delivered as the number 58.
   */
  confirm = (): void => {
    const validator = this.validator;
    if (!validator) return;
    validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe({
        next: ({ valid, errors }) => {
          void this.updateState({ validation: errors }, true);
          if (valid) this.complete({ cash: Number(this.state.model.cash) });
        },
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * The field is cleared before the result is emitted: a listener that calls show again from its
   * callback then keeps its new subject. A second call finds null and does nothing.
   */
  private deliver(result: PaymentChoice | null): void {
    const subject = this.result;
    this.result = null;
    subject?.next(result);
    subject?.complete();
  }

  /**
   * Reads the validator at the time of the call, so typing is checked against the total of the
   * latest opening.
   */
  private readonly changeCash = (value: unknown) => this.updateModel(this.validator, 'cash', value);

  private readonly confirmBank = () => this.complete({});

  private renderCash() {
    const { model, validation } = this.state;
    return (
      <View>
        <Field
          label="Troco para..."
          type="number"
          value={model.cash}
          error={validation.cash}
          onChange={this.changeCash}
          onSubmit={this.confirm}
          testID="payment-cash"
        />
        <AccentButton text="Confirmar" onPress={this.confirm} testID="payment-cash-confirm" />
      </View>
    );
  }

  /**
   * Missing bank details become empty strings, so the labels still show without the word
   * "undefined".
   */
  private renderBank(option: PaymentOption) {
    return (
      <View>
        <Text style={styles.heading} accessibilityRole="header">
          Dados para Transferência Bancária
        </Text>
        <Text style={styles.bank} testID="payment-bank">
          {`\nBanco: ${option.bank?.company ?? ''} \n${option.bank?.accountInfo ?? ''}`}
        </Text>
        <AccentButton text="Confirmar" onPress={this.confirmBank} testID="payment-bank-confirm" />
      </View>
    );
  }

  /**
   * The brand doubles as the React key, so an option must not list one twice. Upper case is for
   * display: 'elo' reads as ELO but is delivered as 'elo'.
   */
  private renderFlags(option: PaymentOption) {
    return (
      <View accessibilityRole="list">
        {option.flags.map((flag) => (
          <Pressable
            key={flag}
            onPress={() => this.complete({ flag })}
            accessibilityRole="button"
            accessibilityLabel={flag.toUpperCase()}
            style={({ pressed }) => [styles.flag, pressed && styles.pressed]}
            testID={`payment-flag-row-${flag}`}
          >
            <View style={styles.picture}>
              <FlagImage flag={flag} />
            </View>
            <Text style={styles.flagText}>{flag.toUpperCase()}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  /**
   * Loading is tested first because show sets the option and loading together; the form appears
   * when the 100 ms timer has fired.
   */
  private renderBody() {
    const { loading, option } = this.state;
    if (loading) {
      return <ScreenSpinner testID="payment-modal-loading" />;
    }
    if (!option) return null;
    if (option.method === 'cash') return this.renderCash();
    if (option.method === 'bank_transfer') return this.renderBank(option);
    return this.renderFlags(option);
  }

  /**
   * The header's button and the system's close request share hide, so both deliver null. Taps are
   * handled while the keyboard is open, so confirming an amount does not first need a tap to
   * dismiss it.
   */
  override render() {
    const { visible, option } = this.state;
    return (
      // Above the whole screen on the web, where the dialog is a layer of its parent.
      <Portal>
        <FullScreenModal
          visible={visible}
          onRequestClose={this.hide}
          accessibilityLabel={titleOf(option)}
          testID="payment-modal"
        >
          <ModalHeader title={titleOf(option)} onClose={this.hide} testID="payment-modal-close" />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {this.renderBody()}
          </ScrollView>
        </FullScreenModal>
      </Portal>
    );
  }
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: variables.textColor },
  bank: { fontSize: 16, color: variables.textColor, marginBottom: 16 },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  pressed: { opacity: 0.6 },
  picture: { width: 47, height: 30, justifyContent: 'center', marginRight: 12 },
  flagText: { fontSize: 16, color: variables.textColor },
});
