import { ScrollView, StyleSheet, View } from 'react-native';

import { concatMap, delay, map, type Observable, of, take } from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { type PickerOption } from '../../components/form';

import {
  type AddressField,
  AddressFieldset,
  citiesAfterState,
} from '../../components/form/AddressFieldset';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { get } from '../../services';

import type { Address } from '../../model/address';

import { isApiError } from '../../services/api/errors';

import { alert, alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { AddressLabelValidator, AddressValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';
import { backToReview, isFromReview } from './backToReview';
import { MapAttribution } from '../../components/MapAttribution';
import type { AddressService } from '../../services/address/AddressService';
import type { CartService } from '../../services/cart/CartService';
import type { LocationService } from '../../services/location/LocationService';
import type { SavedAddressService } from '../../services/savedAddress/SavedAddressService';
import { offerStreetNumber } from '../../components/form/offerStreetNumber';
import { isSameStreet } from '../../rules/sameAddress';
import { ADDRESS_LABELS, type AddressLabel, AddressLabelChoice } from './AddressLabelChoice';

/** The pause after the cart took the address. */
export const SAVE_PAUSE_MS = 500;

interface CartAddressPageState extends FormState<Address> {
  loading: boolean;
  submitted: boolean;
  states: PickerOption[];
  cities: PickerOption[];
  /** A logged-in user saves the address under a label. */
  canSave: boolean;
  label: AddressLabel | null;
  ownLabel: string;
  labelError?: string;
}

/** The chip for a saved label: "Casa" and "Trabalho" are their own, any other is "Outro". */
function chipOf(label: string): { label: AddressLabel; ownLabel: string } {
  const own = ADDRESS_LABELS.find((chip) => chip !== 'Outro' && chip === label);
  return own ? { label: own, ownLabel: '' } : { label: 'Outro', ownLabel: label };
}

/** Confirms the cart's delivery address; the back-end says whether the restaurant serves it. */
export default class CartAddressPage extends BaseComponent<
  ScreenProps,
  CartAddressPageState,
  { navigationBack?: boolean }
> {
  private readonly cartService: Pick<CartService, 'info' | 'setAddress'> = get('cart');
  private readonly addressService: Pick<
    AddressService,
    'getStates' | 'getCities' | 'statesArrived'
  > = get('address');
  private readonly savedAddressService: Pick<
    SavedAddressService,
    'addresses' | 'numberOnStreet' | 'savedAt' | 'keep'
  > = get('savedAddress');
  private readonly locationService: Pick<LocationService, 'byAddress'> = get('location');
  private readonly validator = new AddressValidator(true);
  private readonly labelValidator = new AddressLabelValidator();
  private readonly changes = new Map<AddressField, (value: unknown) => void>();
  /** The cart's address as the step opened on it: its point still holds for the same street. */
  private opened: Address = {};
  /** The user typed a number or complement here: no remembered one replaces theirs. */
  private isNumberTyped = false;
  /** The user chose a label chip: no saved one replaces their choice. */
  private isLabelChosen = false;

  override state: CartAddressPageState = {
    loading: true,
    model: {},
    validation: {},
    submitted: false,
    states: [],
    cities: [],
    canSave: false,
    label: null,
    ownLabel: '',
  };

  override componentDidMount(): void {
    this.cartService
      .info()
      .pipe(take(1), logError(), bindComponent(this))
      .subscribe({
        next: (cart) => {
          // Opened by its address without a cart: the cart says what to do.
          if (!cart) return this.navigateBuild([{ name: 'Cart' }]);
          // A copy: the form changes its model in place.
          const model: Address = { ...cart?.address };
          this.opened = { ...cart?.address };
          void this.updateState(
            {
              model,
              states: this.addressService.getStates(),
              cities: this.addressService.getCities(model.state),
              loading: false,
            },
            true,
          ).then(() => {
            this.offerNumber(true);
            this.showSavedLabel();
          });
        },
        error: () => undefined,
      });
    this.savedAddressService
      .addresses()
      .pipe(bindComponent(this))
      .subscribe((list) => void this.updateState({ canSave: list !== null }, true));
    // The states list may arrive after the form was shown.
    this.addressService
      .statesArrived()
      .pipe(bindComponent(this))
      .subscribe(() => {
        const states = this.addressService.getStates();
        const cities = this.addressService.getCities(this.state.model.state);
        void this.updateState({ states, cities }, true);
      });
  }

  /** Messages show only once the user has tried to submit; from then on at every change. */
  private readonly change = (field: AddressField): ((value: unknown) => void) => {
    let handler = this.changes.get(field);
    if (!handler) {
      handler = (value: unknown) => {
        if (field === 'state') {
          const cities = citiesAfterState(this.state.model, value, (state) =>
            this.addressService.getCities(state),
          );
          void this.updateState({ cities }, true);
        }
        if (field === 'number' || field === 'complement') this.isNumberTyped = true;
        this.updateModel(this.state.submitted ? this.validator : null, field, value);
        if (field === 'street' || field === 'city' || field === 'state') this.offerNumber(false);
      };
      this.changes.set(field, handler);
    }
    return handler;
  };

  /**
   * The number and complement last used on the street, where the user typed none here: on opening
   * only into an empty number, after a new street or city over the one the step opened with.
   */
  private offerNumber(isOpening: boolean): void {
    offerStreetNumber(
      this,
      this.savedAddressService,
      () => this.state.model,
      () => !this.isNumberTyped && !(isOpening && this.state.model.number),
      ({ number, complement }) => {
        this.state.model.complement = complement ?? null;
        this.updateModel(this.state.submitted ? this.validator : null, 'number', number);
        this.showSavedLabel();
      },
    );
  }

  /** An address saved before shows the label it has, until the user picks one. */
  private showSavedLabel(): void {
    this.savedAddressService
      .savedAt({ ...this.state.model })
      .pipe(bindComponent(this))
      .subscribe((saved) => {
        if (!saved || this.isLabelChosen) return;
        void this.updateState(chipOf(saved.label), true);
      });
  }

  private readonly chooseLabel = (label: AddressLabel | null): void => {
    this.isLabelChosen = true;
    void this.updateState({ label, labelError: undefined }, true);
  };

  private readonly typeOwnLabel = (ownLabel: string): void => {
    void this.updateState({ ownLabel }, true);
    if (this.state.submitted) this.checkLabel(ownLabel).subscribe();
  };

  /** The label to save under: none, a chip's, or the user's own once it is valid. */
  private checkLabel(
    ownLabel = this.state.ownLabel,
  ): Observable<{ valid: boolean; label: string | null }> {
    const { label, canSave } = this.state;
    if (!canSave || label !== 'Outro') return of({ valid: true, label: canSave ? label : null });
    const text = ownLabel.trim();
    return this.labelValidator.validate({ label: text }).pipe(
      bindComponent(this),
      map(({ valid, errors }) => {
        void this.updateState({ labelError: errors.label }, true);
        return { valid, label: text };
      }),
    );
  }

  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(
        concatMap((result) => this.checkLabel().pipe(map((label) => ({ ...result, label })))),
        bindComponent(this),
      )
      .subscribe(({ valid, model, errors, label }) => {
        void this.updateState({ validation: errors, model, submitted: true }, true);
        if (valid && label.valid) this.save(model, label.label);
      });
  };

  /**
   * Keeps the confirmed address among the saved ones, after the step is left: its point comes
   * from the address the step opened on when the street is the same, else from a look-up. A
   * failure is only logged: the order goes on all the same.
   */
  private keepAddress(address: Address, label: string | null): void {
    const { opened } = this;
    const isSameSpot =
      isSameStreet(opened, address) && opened.state === address.state && !!opened.location;
    const placed: Observable<Address> = isSameSpot
      ? of({ ...address, location: opened.location, attribution: opened.attribution })
      : this.locationService
          .byAddress({ ...address })
          .pipe(map((found) => ({ ...address, location: found.location })));
    placed
      .pipe(
        concatMap((record) => this.savedAddressService.keep(record, label)),
        logError(),
      )
      .subscribe({ error: () => undefined });
  }

  private save(address: Address, label: string | null): void {
    this.cartService
      .setAddress(address)
      .pipe(delay(SAVE_PAUSE_MS), loader(), logError(), bindComponent(this))
      .subscribe({
        next: ({ success }) => {
          if (!success) {
            alert('Atenção', 'O estabelecimento não atende nesta região')
              .pipe(bindComponent(this))
              .subscribe();
            return;
          }
          if (this.state.canSave) this.keepAddress(address, label);
          if (isFromReview(this.params)) backToReview(this.navigation);
          else this.navigate('CartPayment');
        },
        error: (error: unknown) => {
          const shown =
            isApiError(error) && error.status === 400
              ? alert('Atenção', 'Endereço inválido')
              : alertError(error);
          shown.pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /** From the review, back to it, also when opened from a path with no review below. */
  private readonly back = () =>
    isFromReview(this.params) ? backToReview(this.navigation) : this.goBack();

  private renderForm() {
    const { model, validation, states, cities } = this.state;
    const isBack = isFromReview(this.params);
    return (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AddressFieldset
          model={model}
          validation={validation}
          states={states}
          cities={cities}
          onChange={this.change}
          onSubmit={this.submit}
          withZipcode
          testID="cart-address"
        />
        {this.state.canSave ? (
          <AddressLabelChoice
            value={this.state.label}
            ownLabel={this.state.ownLabel}
            error={this.state.labelError}
            onChange={this.chooseLabel}
            onOwnLabel={this.typeOwnLabel}
          />
        ) : null}
        <AccentButton
          text={isBack ? 'Salvar' : 'Próximo'}
          glyph={isBack ? undefined : 'arrow-forward'}
          onPress={this.submit}
          testID="cart-address-submit"
        />
        <MapAttribution address={model} testID="cart-address-attribution" />
      </ScrollView>
    );
  }

  override render() {
    return (
      <View style={styles.page} testID="cart-address-page">
        <BackHeader title="Confirmar Endereço" onBack={this.back} backTestID="checkout-back" />
        {this.state.loading ? <ScreenSpinner testID="cart-address-loading" /> : this.renderForm()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16 },
});
