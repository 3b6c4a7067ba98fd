import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type PickerOption } from '../../components/form';

import {
  type AddressField,
  AddressFieldset,
  citiesAfterState,
} from '../../components/form/AddressFieldset';

import { get } from '../../services';

import type { Address, AddressFields } from '../../model/address';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { AddressValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';
import { MapAttribution } from '../../components/MapAttribution';

import { variables } from '../../theme/variables';
import { lookupAlert } from './lookupAlert';
import type { AddressService } from '../../services/address/AddressService';
import type { LocationService } from '../../services/location/LocationService';
import type { SavedAddressService } from '../../services/savedAddress/SavedAddressService';
import { offerStreetNumber } from '../../components/form/offerStreetNumber';

export interface AddressFormProps extends ScreenProps {
  onChange(address: Address): void;
  /** The address the form starts from; only what the form shows goes with the query. */
  address?: Address | null;
}

interface AddressFormState extends FormState<Address> {
  submitted: boolean;
  /** Why the form was started for the user, shown above the fields. */
  notice?: string;
  states: PickerOption[];
  cities: PickerOption[];
}

/** The address of typed fields. */
export class AddressForm extends BaseComponent<AddressFormProps, AddressFormState> {
  private readonly addressService: Pick<
    AddressService,
    'getStates' | 'getCities' | 'statesArrived'
  > = get('address');
  private readonly locationService: Pick<LocationService, 'byAddress'> = get('location');
  private readonly savedAddressService: Pick<SavedAddressService, 'numberOnStreet'> =
    get('savedAddress');
  private readonly validator = new AddressValidator(false);
  private readonly handlers = new Map<AddressField, (value: unknown) => void>();
  /** The CEP the user has just searched when it left the street open; never an older one. */
  private searchedZipcode: string | null = null;
  /** The user typed a number or complement here: no remembered one replaces theirs. */
  private isNumberTyped = false;

  constructor(props: AddressFormProps) {
    super(props);
    // A copy: the model is changed in place, and the address is the one every screen shares.
    const model: Address = { ...props.address };
    this.state = {
      model,
      validation: {},
      submitted: false,
      states: this.addressService.getStates(),
      cities: this.addressService.getCities(model.state),
    };
  }

  override componentDidMount(): void {
    // The list is fetched when a form first needs it, so it often arrives after the form is up.
    this.addressService
      .statesArrived()
      .pipe(bindComponent(this))
      .subscribe(() => this.refreshChoices());
    this.offerNumber(true);
  }

  /** Starts again from an address that lacks parts, telling the user what to add. */
  startFrom(address: Address, notice: string): void {
    const model: Address = { ...address };
    this.searchedZipcode = address.zipcode ?? null;
    this.isNumberTyped = false;
    void this.updateState(
      {
        model,
        notice,
        validation: {},
        submitted: false,
        states: this.addressService.getStates(),
        cities: this.addressService.getCities(model.state),
      },
      true,
    ).then(() => this.offerNumber(true));
  }

  /**
   * The number and complement last used on the street, where the user has typed none here: at the
   * start only into an empty number, after a new street or city over the one the form started with.
   */
  private offerNumber(isStart: boolean): void {
    offerStreetNumber(
      this,
      this.savedAddressService,
      () => this.state.model,
      () => !this.isNumberTyped && !(isStart && this.state.model.number),
      ({ number, complement }) => {
        this.state.model.complement = complement ?? null;
        this.change('number', number);
      },
    );
  }

  /** The states list may arrive after the form was built; the screen asks again when shown. */
  refreshChoices(): void {
    const states = this.addressService.getStates();
    const cities = this.addressService.getCities(this.state.model.state);
    void this.updateState({ states, cities }, true);
  }

  /** Messages show only once the user has tried to submit. */
  private change(field: keyof Address, value: unknown): void {
    this.updateModel(this.state.submitted ? this.validator : null, field, value);
  }

  private readonly typed = (field: AddressField, value: unknown): void => {
    if (field === 'number' || field === 'complement') this.isNumberTyped = true;
    this.change(field, value);
    if (field === 'street' || field === 'city') this.offerNumber(false);
  };

  private readonly changeState = (value: unknown) => {
    const cities = citiesAfterState(this.state.model, value, (state) =>
      this.addressService.getCities(state),
    );
    void this.updateState({ cities }, true);
    this.change('state', value);
    this.offerNumber(false);
  };

  /** One handler a field, kept so that the fields do not re-render for a new one. */
  private readonly handlerOf = (field: AddressField): ((value: unknown) => void) => {
    if (field === 'state') return this.changeState;
    let handler = this.handlers.get(field);
    if (!handler) {
      handler = (value: unknown) => this.typed(field, value);
      this.handlers.set(field, handler);
    }
    return handler;
  };

  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        void this.updateState({ validation: errors, model, submitted: true }, true);
        if (valid) this.lookUp(model);
      });
  };

  private lookUp(model: Address): void {
    // Only the fields on screen: a CEP kept from an earlier address would name another street.
    const fields: AddressFields = {
      state: model.state,
      city: model.city,
      street: model.street,
      number: model.number,
      complement: model.complement,
      neigborhood: model.neigborhood,
    };
    if (this.searchedZipcode) fields.zipcode = this.searchedZipcode;
    this.locationService
      .byAddress(fields)
      .pipe(loader(), logError(), bindComponent(this))
      .subscribe({
        // The back-end's answer does not know the flat or block: the user's text is kept.
        next: (address) => this.props.onChange({ ...address, complement: fields.complement }),
        error: (error: unknown) =>
          lookupAlert(error, 'Endereço inválido').pipe(bindComponent(this)).subscribe(),
      });
  }

  override render() {
    const { model, validation, states, cities, notice } = this.state;
    return (
      <View>
        {notice ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" testID="address-form-notice">
            {notice}
          </Text>
        ) : null}
        <AddressFieldset
          model={model}
          validation={validation}
          states={states}
          cities={cities}
          onChange={this.handlerOf}
          onSubmit={this.submit}
          testID="address"
        />
        <AccentButton text="Buscar" onPress={this.submit} testID="address-form-submit" />
        <MapAttribution address={model} testID="address-form-attribution" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  notice: { color: variables.textColor, marginTop: 12, marginBottom: 8 },
});
