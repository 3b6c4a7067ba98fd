/**
 * An input mask: `clean` turns what the user typed into the stored value, `format` turns the
 * stored value into the text shown, and `maxLength` bounds the shown text.
 */
export interface InputMask {
  maxLength: number;
  clean(text: string): string;
  format(value: string): string;
}

export type MaskName = 'zipcode' | 'phone' | 'document';

const digitsOf = (text: string, limit: number) => text.replace(/\D/g, '').slice(0, limit);

/**
 * Cuts the digits into consecutive groups of at most the given sizes and writes them into the
 * pattern, where $1, $2, ... stand for the groups; digits after the last group are dropped.
 */
function fill(pattern: string, digits: string, sizes: number[]): string {
  let start = 0;
  const groups = sizes.map((size) => digits.slice(start, (start += size)));
  return pattern.replace(/\$(\d)/g, (_match, index: string) => groups[Number(index) - 1] ?? '');
}

// The stored value is read through its digits as well, so a value that reaches the field with
// separators (from the back-end, say) still shows in the mask instead of doubling them.
export const masks = {
  zipcode: {
    maxLength: 9,
    clean: (text) => digitsOf(text, 8),
    format(value) {
      return fill('$1-$2', digitsOf(value, 8), [5, 3]).replace(/-$/, '');
    },
  },
  phone: {
    maxLength: 15,
    clean: (text) => digitsOf(text, 11),
    format(value) {
      const digits = digitsOf(value, 11);
      if (!digits) return '';
      const sizes = digits.length > 10 ? [2, 5, 4] : [2, 4, 4];
      return fill(digits.length > 2 ? '($1) $2-$3' : '($1$2$3', digits, sizes).replace(/-$/, '');
    },
  },
  document: {
    maxLength: 18,
    clean: (text) => digitsOf(text, 18),
    format(value) {
      const digits = digitsOf(value, 18);
      if (!digits) return '';
      const shown =
        digits.length > 11
          ? fill('$1.$2.$3/$4-$5', digits, [2, 3, 3, 4, 2])
          : fill('$1.$2.$3-$4', digits, [3, 3, 3, 2]);
      return shown.replace(/[-.]{1,3}$/, '');
    },
  },
} satisfies Record<MaskName, InputMask>;
