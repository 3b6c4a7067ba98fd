/**
 * Converts between cents and reais, rounding to a whole cent.
 */
export const toReais = (cents: number): number => Math.round(cents) / 100;
export const toCents = (reais: number): number => Math.round(reais * 100);
