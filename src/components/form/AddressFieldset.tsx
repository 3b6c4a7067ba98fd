import { useRef } from 'react';
import { View } from 'react-native';
import type { Address } from '../../model/address';
import { Field } from './Field';
import type { PickerOption } from './types';

export type AddressField = keyof Address & string;

export interface AddressFieldsetProps {
  model: Address;
  validation: Record<string, string>;
  states: PickerOption[];
  cities: PickerOption[];
  /** The handler of a field's changes; what a new state does to the city is the form's call. */
  onChange(field: AddressField): (value: unknown) => void;
  /** Run by the keyboard's last key. */
  onSubmit(): void;
  /** Asks for the CEP too, after the neighbourhood. */
  withZipcode?: boolean;
  /** Prefixes each field's test id: `<testID>-state`, `<testID>-city`, … */
  testID: string;
}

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
        options={states}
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
        options={cities}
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
