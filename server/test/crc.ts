// CRC-16/CCITT-FALSE by a lookup table, written apart from the BR Code library the server uses.
const TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
  return c;
});

export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8'))
    crc = ((crc << 8) & 0xffff) ^ TABLE[(crc >> 8) ^ byte];
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** Top-level tag → value of a BR Code. */
export function brCodeFields(code: string): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < code.length;) {
    const tag = code.slice(i, i + 2);
    const len = Number(code.slice(i + 2, i + 4));
    if (!(len >= 0) || i + 4 + len > code.length) throw new Error(`tag ${tag} runs past the end`);
    out.set(tag, code.slice(i + 4, i + 4 + len));
    i += 4 + len;
  }
  return out;
}
