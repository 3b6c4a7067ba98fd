/*
 * Checks the three masks in both directions: from stored digits to shown text, and from typed or
 * pasted text to stored digits. `typeEach` joins the two by feeding the shown text back through
 * `clean` after each character, which is where a separator left at the end or counted as input
 * would do harm. The last group ties `maxLength` to the text that `format` really produces.
 */
import { masks, type MaskName } from './masks';

/** Types the text one character at a time, as the entry does: clean, store, show again. */
function typeEach(mask: MaskName, text: string): { stored: string; shown: string[] } {
  const { clean, format } = masks[mask];
  let stored = '';
  const shown: string[] = [];
  for (const char of text) {
    // The new character is added to the shown text, not to the stored digits, because that is what
    // the entry reports. With '40150' stored, typing 1 cleans '401501', which shows as '40150-1';
    // the next 0 then cleans '40150-10' to '4015010'.
    stored = clean(format(stored) + char);
    shown.push(format(stored));
  }
  return { stored, shown };
}

describe('display pattern of the stored value', () => {
  it.each<[MaskName, string, string]>([
    ['zipcode', '', ''],
    ['zipcode', '4015', '4015'],
    ['zipcode', '40150', '40150'],
    ['zipcode', '401501', '40150-1'],
    ['zipcode', '40150100', '40150-100'],
    ['zipcode', '40150-100', '40150-100'],
    ['phone', '', ''],
    ['phone', '7', '(7'],
    ['phone', '71', '(71'],
    ['phone', '719', '(71) 9'],
    ['phone', '713333', '(71) 3333'],
    ['phone', '7133334', '(71) 3333-4'],
    ['phone', '7133334444', '(71) 3333-4444'],
    ['phone', '71999994444', '(71) 99999-4444'],
    ['document', '', ''],
    ['document', '1', '1'],
    ['document', '1234', '123.4'],
    ['document', '123456', '123.456'],
    ['document', '1234567', '123.456.7'],
    ['document', '1234567890', '123.456.789-0'],
    ['document', '12345678901', '123.456.789-01'],
    ['document', '123456789012', '12.345.678/9012'],
    ['document', '1234567890123', '12.345.678/9012-3'],
    ['document', '12345678000195', '12.345.678/0001-95'],
    ['document', '123456789012345678', '12.345.678/9012-34'],
  ])('%s %p shows as %p', (mask, value, shown) => {
    // The cases sit around the lengths where the pattern changes: a phone closes its bracket at
    // the third digit and moves its hyphen at the eleventh, and a document changes from 3-3-3-2
    // groups to 2-3-3-4-2 at the twelfth. The 18-digit document shows just 14 digits, since those
    // groups hold no more.
    expect(masks[mask].format(value)).toBe(shown);
  });
});

describe('typing digit by digit', () => {
  it.each<[MaskName, string, string, string]>([
    ['zipcode', '40150100', '40150100', '40150-100'],
    ['phone', '7133334444', '7133334444', '(71) 3333-4444'],
    ['phone', '71999994444', '71999994444', '(71) 99999-4444'],
    ['document', '12345678901', '12345678901', '123.456.789-01'],
    ['document', '12345678000195', '12345678000195', '12.345.678/0001-95'],
    // Letters and typed separators are dropped and put back in their fixed places.
    ['zipcode', '4015a0-1-00', '40150100', '40150-100'],
    ['phone', '(71) 3333', '713333', '(71) 3333'],
  ])('%s typed as %p stores %p and shows %p', (mask, typed, stored, shown) => {
    const typing = typeEach(mask, typed);

    // Both ends are checked, as a wrong separator could show in the text while the stored digits
    // are still right. A typed letter or hyphen leaves the stored value unchanged: 'a' after
    // '4015' cleans back to '4015'.
    expect(typing.stored).toBe(stored);
    expect(typing.shown.at(-1)).toBe(shown);
  });

  it('shows each step of a phone number as it grows', () => {
    // The last two steps matter most: ten digits are grouped 2-4-4 and show '(71) 9999-9444',
    // while the eleventh regroups all of them as 2-5-4, so the hyphen moves one place to the
    // right.
    expect(typeEach('phone', '71999994444').shown).toEqual([
      '(7',
      '(71',
      '(71) 9',
      '(71) 99',
      '(71) 999',
      '(71) 9999',
      '(71) 9999-9',
      '(71) 9999-94',
      '(71) 9999-944',
      '(71) 9999-9444',
      '(71) 99999-4444',
    ]);
  });

  it('shows each step of a document without trailing separators', () => {
    // Three digits fill the pattern as '123..-' and six as '123.456.-'; the run of separators at
    // the end must go, or it would show before the next digit is typed.
    expect(typeEach('document', '123456').shown).toEqual([
      '1',
      '12',
      '123',
      '123.4',
      '123.45',
      '123.456',
    ]);
  });
});

describe('pasting a whole value', () => {
  it.each<[MaskName, string, string]>([
    ['zipcode', '40150-100', '40150100'],
    ['zipcode', '40150100', '40150100'],
    ['zipcode', '40.150-100 9', '40150100'],
    ['phone', '(71) 99999-4444', '71999994444'],
    ['phone', '+55 71 99999-4444', '55719999944'],
    ['document', '123.456.789-01', '12345678901'],
    ['document', '12.345.678/0001-95', '12345678000195'],
    ['document', '1234567890123456789012', '123456789012345678'],
  ])('%s pasted as %p stores %p', (mask, pasted, stored) => {
    // Digits beyond the limit are cut from the end: '40.150-100 9' holds nine, and the zipcode
    // keeps the first eight. A document keeps up to 18 digits, more than its pattern shows.
    expect(masks[mask].clean(pasted)).toBe(stored);
  });

  it.each<[MaskName, string]>([
    ['zipcode', '40150-100'],
    ['phone', '(71) 99999-4444'],
    ['document', '123.456.789-01'],
    ['document', '12.345.678/0001-95'],
  ])('%s pasted formatted as %p shows the same text again', (mask, pasted) => {
    const { clean, format } = masks[mask];
    // A complete value in its own pattern must survive the round trip unchanged, so pasting it
    // does not alter what the user sees.
    expect(format(clean(pasted))).toBe(pasted);
  });
});

describe('longest shown text', () => {
  it.each<[MaskName, number, string]>([
    ['zipcode', 9, '99999999'],
    ['phone', 15, '99999999999'],
    ['document', 18, '999999999999999999'],
  ])('%s accepts %i characters, the length of its fullest value', (mask, maxLength, full) => {
    // The limit counts separators too: a phone's 11 digits plus brackets, space and hyphen make
    // 15. A smaller number would stop the last digits from being typed, so a change of pattern has
    // to change `maxLength` with it.
    expect(masks[mask].maxLength).toBe(maxLength);
    expect(masks[mask].format(full)).toHaveLength(maxLength);
  });
});
