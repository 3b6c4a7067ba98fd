import { ScrollView, StyleSheet, View } from 'react-native';

import { delay, take } from 'rxjs';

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

import { AddressValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';
import { backToReview, isFromReview } from './backToReview';
import { MapAttribution } from '../../components/MapAttribution';
import type { AddressService } from '../../services/address/AddressService';
import type { CartService } from '../../services/cart/CartService';

/** The pause after the cart took the address. */
export const SAVE_PAUSE_MS = 500;

interface CartAddressPageState extends FormState<Address> {
  loading: boolean;
  submitted: boolean;
  states: PickerOption[];
  cities: PickerOption[];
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
  private readonly validator = new AddressValidator(true);
  private readonly changes = new Map<AddressField, (value: unknown) => void>();

  override state: CartAddressPageState = {
    loading: true,
    model: {},
    validation: {},
    submitted: false,
    states: [],
    cities: [],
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
          void this.updateState(
            {
              model,
              states: this.addressService.getStates(),
              cities: this.addressService.getCities(model.state),
              loading: false,
            },
            true,
          );
        },
        error: () => undefined,
      });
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
        this.updateModel(this.state.submitted ? this.validator : null, field, value);
      };
      this.changes.set(field, handler);
    }
    return handler;
  };

  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        void this.updateState({ validation: errors, model, submitted: true }, true);
        if (valid) this.save(model);
      });
  };

  private save(address: Address): void {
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
