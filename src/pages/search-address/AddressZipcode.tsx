/*
 * Looks up an address from a typed CEP. Typing updates and validates the model, submitting
 * validates it again, and a valid CEP goes to the location service. The address found leaves
 * through `onPartial` when parts are missing and the parent handles that, otherwise through
 * `onChange`.
 */
import { View } from 'react-native';

import { Field } from '../../components/form';

import { get } from '../../services';

import type { Address } from '../../model/address';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { SearchZipcodeValidator } from '../../validators';

import { BaseComponent, type FormState, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';

import { lookupAlert } from './lookupAlert';
import { isPlaced } from './partialAddress';
import type { LocationService } from '../../services/location/LocationService';

export interface AddressZipcodeProps extends ScreenProps {
  /**
   * Also receives incomplete addresses when the parent gives no `onPartial`.
   */
  onChange(address: Address): void;
  /** A CEP without a street (a whole city's) or without a point: the rest is asked for. */
  onPartial?(address: Address): void;
}

interface ZipcodeModel {
  zipcode?: string | null;
}

type AddressZipcodeState = FormState<ZipcodeModel>;

/** The address of a CEP. */
export class AddressZipcode extends BaseComponent<AddressZipcodeProps, AddressZipcodeState> {
  private readonly locationService: Pick<LocationService, 'byZipcode'> = get('location');
  private readonly validator = new SearchZipcodeValidator();

  /**
   * Starts with no messages, so the empty field shows no error before the user types or submits.
   */
  override state: AddressZipcodeState = { model: { zipcode: null }, validation: {} };

  /** Validated from the first digit, so the message follows the typing. */
  private readonly changeZipcode = (value: unknown) =>
    this.updateModel(this.validator, 'zipcode', value);

  /**
   * Shared by the button and the field's own submit. It validates again because the user may
   * submit without having typed, when no change has run the validator yet.
   */
  submit = (): void => {
    this.validator
      .validate(this.state.model)
      .pipe(bindComponent(this))
      .subscribe(({ valid, model, errors }) => {
        // Stored whether valid or not: a failure shows its message, and a success clears an older
        // one.
        void this.updateState({ validation: errors, model }, true);
        // The second check narrows the type, as `zipcode` may be null or undefined in the model
        // while `lookUp` takes a string.
        if (valid && model.zipcode) this.lookUp(model.zipcode);
      });
  };

  private lookUp(zipcode: string): void {
    this.locationService
      .byZipcode(zipcode)
      .pipe(loader(), logError(), bindComponent(this))
      .subscribe({
        next: (address) => {
          // Read when the answer arrives, so the parent's current handlers are called rather than
          // those from the time of the press.
          const { onChange, onPartial } = this.props;
          if (onPartial && !isPlaced(address)) onPartial(address);
          else onChange(address);
        },
        // A failed lookup calls neither handler, and the typed CEP stays in the field for another
        // try.
        error: (error: unknown) =>
          lookupAlert(error, 'CEP inválido').pipe(bindComponent(this)).subscribe(),
      });
  }

  override render() {
    const { model, validation } = this.state;
    return (
      <View>
        <Field
          label="CEP"
          type="zipcode"
          value={model.zipcode}
          error={validation.zipcode}
          onChange={this.changeZipcode}
          onSubmit={this.submit}
          testID="address-zipcode"
        />
        <AccentButton text="Buscar" onPress={this.submit} testID="address-zipcode-submit" />
      </View>
    );
  }
}
