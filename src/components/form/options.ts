import type { PickerOption } from './types';

const isAbsent = (value: unknown) => value === null || value === undefined;

/** Where the value sits among the options: an absent value matches an option without value. */
export function selectedIndex(options: readonly PickerOption[], value: unknown): number {
  return options.findIndex(
    (option) => option.value === value || (isAbsent(option.value) && isAbsent(value)),
  );
}

/** The value an option stands for; none for an option without value. */
export const valueOf = (option: PickerOption | undefined): unknown => option?.value ?? null;
