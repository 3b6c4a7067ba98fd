// Reads and writes the plain PNGs the icon scripts need, with nothing but zlib.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Precomputes the CRC-32 remainder of each byte value, bit by bit with the reflected polynomial,
 * so that crc32 needs one lookup per byte.
 */
function crcTable() {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}
const CRC = crcTable();
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
};

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG into rows of pixels. */
export function readPng(file) {
  const data = readFileSync(file);
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let header;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        color: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') idat.push(body);
    // Besides its body, a chunk has 4 bytes each of length, type and CRC.
    offset += 12 + length;
  }
  if (!header || header.depth !== 8 || ![2, 6].includes(header.color) || header.interlace) {
    throw new Error(`${file}: only 8-bit RGB/RGBA non-interlaced PNGs are read`);
  }
  const channels = header.color === 6 ? 4 : 3;
  const stride = header.width * channels;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y += 1) {
    // Each row is stored as one filter byte followed by stride bytes, hence the stride + 1 steps.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from rows already rebuilt: a is the same channel one pixel left, b above,
      // c above left, and 0 outside the image.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Paeth picks the neighbour nearest to a + b - c, ties going to a, then b. With a=10, b=20,
      // c=12, p is 18 and the distances are 8, 2 and 6, so b is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Indexed by filter type 0 to 4: none, sub, up, average, Paeth. The sum wraps at a byte: 250
      // + 10 gives 4.
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (line[x] + add) & 0xff;
    }
  }
  return { ...header, channels, pixels };
}

/**
 * Writes a square RGBA image; rgba must hold size * size * 4 bytes, row by row.
 */
export function writePng(file, size, rgba) {
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The CRC covers the type and body but not the length.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then default compression and filtering, and no
  // interlace.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The zero fill leaves each row's leading filter byte at 0, meaning unfiltered.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
