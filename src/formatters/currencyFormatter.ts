/**
 * The one money format: "R$" then the value with two decimals and a point, no thousands
 * separator. A half cent rounds away from zero; anything that is no finite number shows R$0.00.
 */
export function currencyFormatter(value?: number | string | null): string {
  const amount = typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? NaN);
  if (!Number.isFinite(amount)) return 'R$0.00';
  // toPrecision drops the binary noise of values like 1.005 * 100 before rounding the cents.
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `R$${sign}${(cents / 100).toFixed(2)}`;
}
