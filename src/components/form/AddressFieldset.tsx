import { useRef } from 'react';
import { View } from 'react-native';
import { type Address, STATE_NAMES } from '../../model/address';
import { Field } from './Field';
import type { PickerOption } from './types';

export type AddressField = keyof Address & string;

export interface AddressFieldsetProps {
  model: Address;
  validation: Record<string, string>;
  states: PickerOption[];
  cities: PickerOption[];
  /** The handler of a field's changes; a new state goes through `citiesAfterState`. */
  onChange(field: AddressField): (value: unknown) => void;
  /** Run by the keyboard's last key. */
  onSubmit(): void;
  /** Asks for the CEP too, after the neighbourhood. */
  withZipcode?: boolean;
  /** Prefixes each field's test id: `<testID>-state`, `<testID>-city`, … */
  testID: string;
}

/**
 * What a new state does to either address form: the list offers its cities, and a chosen city
 * that is not among them is cleared (in the model, changed in place as the forms do), so a form
 * never shows one city while it keeps and sends another.
 */
export function citiesAfterState(
  model: Address,
  state: unknown,
  citiesOf: (state: string | null) => PickerOption[],
): PickerOption[] {
  const cities = citiesOf(typeof state === 'string' && state !== '' ? state : null);
  if (model.city && !cities.some((option) => option.value === model.city)) model.city = undefined;
  return cities;
}

/**
 * The choices with the value the form holds: until the states list has arrived the options lack
 * it, and the picker would show "Não informado" for a state and city the form does keep.
 */
export function withHeldValue(
  options: PickerOption[],
  value: unknown,
  displayOf: (value: string) => string = (held) => held,
): PickerOption[] {
  if (typeof value !== 'string' || value === '') return options;
  if (options.some((option) => option.value === value)) return options;
  const [first, ...rest] = options;
  const held = { value, display: displayOf(value) };
  return first ? [first, held, ...rest] : [held];
}

const stateName = (code: string) => STATE_NAMES[code] ?? code;

/** The typed fields of an address, in the order the keyboard's next key walks them. */
export function AddressFieldset({
  model,
  validation,
  states,
  cities,
  onChange,
  onSubmit,
  withZipcode = false,
  testID,
}: AddressFieldsetProps) {
  const city = useRef<Field>(null);
  const number = useRef<Field>(null);
  const complement = useRef<Field>(null);
  const neigborhood = useRef<Field>(null);
  const zipcode = useRef<Field>(null);
  return (
    <View>
      <Field
        label="Estado"
        type="dialog"
        options={withHeldValue(states, model.state, stateName)}
        value={model.state}
        error={validation.state}
        onChange={onChange('state')}
        next={() => city.current}
        testID={`${testID}-state`}
      />
      <Field
        ref={city}
        label="Cidade"
        type="dialog"
        options={withHeldValue(cities, model.city)}
        value={model.city}
        error={validation.city}
        onChange={onChange('city')}
        testID={`${testID}-city`}
      />
      <Field
        label="Endereço"
        type="text"
        value={model.street}
        error={validation.street}
        onChange={onChange('street')}
        next={() => number.current}
        testID={`${testID}-street`}
      />
      <Field
        ref={number}
        label="Número"
        type="number"
        value={model.number}
        error={validation.number}
        onChange={onChange('number')}
        next={() => complement.current}
        testID={`${testID}-number`}
      />
      <Field
        ref={complement}
        label="Complemento"
        type="text"
        value={model.complement}
        error={validation.complement}
        onChange={onChange('complement')}
        next={() => neigborhood.current}
        testID={`${testID}-complement`}
      />
      <Field
        ref={neigborhood}
        label="Bairro"
        type="text"
        value={model.neigborhood}
        error={validation.neigborhood}
        onChange={onChange('neigborhood')}
        {...(withZipcode ? { next: () => zipcode.current } : { onSubmit })}
        testID={`${testID}-neigborhood`}
      />
      {withZipcode ? (
        <Field
          ref={zipcode}
          label="CEP"
          type="zipcode"
          value={model.zipcode}
          error={validation.zipcode}
          onChange={onChange('zipcode')}
          onSubmit={onSubmit}
          testID={`${testID}-zipcode`}
        />
      ) : null}
    </View>
  );
}
