/** Splits the digits into consecutive groups of at most the given sizes; the rest is dropped. */
function groups(digits: string, sizes: number[]): string[] {
  let start = 0;
  return sizes.map((size) => {
    const group = digits.slice(start, start + size);
    start += size;
    return group;
  });
}

/**
 * A CPF (up to 11 digits) or CNPJ (more) written with its points, slash and hyphen. The
 * separators are always written, also around short or empty groups.
 */
export function documentFormatter<T extends string | null | undefined>(document: T): T | string {
  if (!document) return document;
  if (document.length > 11) {
    const [a, b, c, d, e] = groups(document, [2, 3, 3, 4, 2]);
    return `${a}.${b}.${c}/${d}-${e}`;
  }
  const [a, b, c, d] = groups(document, [3, 3, 3, 2]);
  return `${a}.${b}.${c}-${d}`;
}
