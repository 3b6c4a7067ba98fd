/*
 * Draws the pictures of restaurants and products as SVG text, on request, from the id, name and
 * colour in the store. A hash of the id picks positions, sizes and counts, so no picture is stored
 * and the same record gives the same drawing each time. The routes at the end parse the id out of
 * the file name, load the record, call the matching drawing function and send the result with
 * shared headers.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { notFound } from '../domain/refusal.ts';
import { escapeHtml } from '../web/html.ts';

function hash(n: number): number {
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
  // rounding for large ids. The >>> 0 turns the signed result into an unsigned one.
  const x = Math.imul(n, 2654435761) >>> 0;
  // Folds the high half into the low half. XOR gives a signed number again, and without the last
  // >>> 0 a later remainder such as h % 4 could be negative.
  return (x ^ (x >>> 16)) >>> 0;
}

function initials(name: string): string {
  // Drops short lower-case words: "Casa de Bolo" gives "CB". When no word is left, as with "oi",
  // the first two characters of the name are used.
  const words = name.split(/\s+/).filter((w) => w.length > 2 || /^[A-Z0-9]/.test(w));
  return (
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('') || name.slice(0, 2)
  ).toUpperCase();
}

/** Up to two lines of at most `width` characters, the second cut with an ellipsis. */
function nameLines(name: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of name.split(/\s+/).filter(Boolean)) {
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  // A single word longer than the width has a line to itself and is cut here, so the first line
  // can end in an ellipsis too.
  const shown = lines
    .slice(0, 2)
    .map((text) => (text.length > width ? text.slice(0, width - 1) + '…' : text));
  // Text was left over, so the second line gets an ellipsis even if it fits. Slicing to width - 1
  // first also removes an ellipsis added above, so there are never two.
  if (lines.length > 2) shown[1] = shown[1]!.slice(0, width - 1).replace(/\s*$/, '') + '…';
  return shown;
}

/**
 * A square logo that still reads when cropped to a circle: the restaurant's colour, a pattern
 * chosen by its id, its initials in a disc at the centre and its name on up to two lines, all
 * within the inscribed circle.
 */
export function restaurantSvg(id: number, name: string, color: string): string {
  const h = hash(id);
  const shapes: string[] = [];
  // Each circle reads the same hash at other bit offsets. Centres fall within 0 to 399 and radii
  // within 30 to 99, with opacity alternating between 0.1 and 0.2.
  for (let i = 0; i < 6; i++) {
    const x = (h >>> (i * 3)) % 400;
    const y = (h >>> (i * 2 + 5)) % 400;
    const r = 30 + ((h >>> i) % 70);
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.${1 + (i % 2)}"/>`,
    );
  }
  // Lines of 16 characters at this size fit the circle's chord at their height.
  const lines = nameLines(name, 16);
  // Two lines sit at 284 and 318, around the 300 used for a single line.
  const top = lines.length > 1 ? 284 : 300;
  const label = lines
    .map(
      (text, index) =>
        `<text x="200" y="${top + index * 34}" font-family="Helvetica, Arial, sans-serif" font-size="28" font-weight="bold" text-anchor="middle" fill="#fff" stroke="#000" stroke-opacity="0.35" stroke-width="5" paint-order="stroke">${escapeHtml(text)}</text>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${color}"/>
${shapes.join('\n')}
<circle cx="200" cy="150" r="86" fill="#fff"/>
<text x="200" y="180" font-family="Georgia, serif" font-size="84" font-weight="bold" text-anchor="middle" fill="${color}">${escapeHtml(initials(name))}</text>
${label}
</svg>`;
}

/** A dish seen from above: plate, food blobs in the product's colour, a garnish. */
export function productSvg(id: number, name: string, color: string): string {
  // The offset gives a product another hash than the restaurant with the same id.
  const h = hash(id + 7919);
  const blobs: string[] = [];
  const count = 3 + (h % 4);
  for (let i = 0; i < count; i++) {
    // Even spacing around the plate, plus a turn of up to 359 degrees taken from the hash.
    const a = ((h >>> i) % 360) * (Math.PI / 180) + i * ((2 * Math.PI) / count);
    const d = 30 + ((h >>> (i + 3)) % 40);
    const cx = (200 + Math.cos(a) * d).toFixed(1);
    const cy = (190 + Math.sin(a) * d).toFixed(1);
    // Distance is at most 69 and radius at most 47, so a blob reaches 116 from the centre and
    // stays inside the inner plate of radius 118. Keep that sum in mind when changing either
    // range.
    const r = 26 + ((h >>> (i + 7)) % 22);
    blobs.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" fill-opacity="${(0.65 + (i % 3) * 0.12).toFixed(2)}"/>`,
    );
  }
  // Cut before escaping, as a cut afterwards could split an entity such as &amp; in two.
  const label = escapeHtml(name.length > 26 ? name.slice(0, 25) + '…' : name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="#f6efe6"/>
<circle cx="200" cy="190" r="150" fill="#ffffff" stroke="#e2d6c6" stroke-width="6"/>
<circle cx="200" cy="190" r="118" fill="#fbf8f3"/>
${blobs.join('\n')}
<path d="M${170 + (h % 60)} ${140 + (h % 30)} q12 -18 26 0 q-12 10 -26 0z" fill="#3f8f3a"/>
<text x="200" y="380" font-family="Helvetica, Arial, sans-serif" font-size="24" text-anchor="middle" fill="#5a4632">${label}</text>
</svg>`;
}

export function imageRoutes(app: FastifyInstance, ctx: Context): void {
  // One to ten digits without a leading zero, then ".svg", so the parsed id is at least 1.
  const params = {
    type: 'object',
    required: ['file'],
    properties: { file: { type: 'string', pattern: '^[1-9][0-9]{0,9}\\.svg$' } },
  } as const;
  // A changed name or colour can take up to a day to show, as caches may keep the picture that
  // long.
  const send = (reply: import('fastify').FastifyReply, svg: string) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // Pictures are inert: no scripts, no outside loads.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);

  app.get<{ Params: { file: string } }>(
    '/images/restaurants/:file',
    { schema: { params } },
    async (req, reply) => {
      // parseInt stops at the dot: "12.svg" gives 12.
      const r = await ctx.restaurants.byId(parseInt(req.params.file, 10));
      if (!r) throw notFound();
      return send(reply, restaurantSvg(r.id, r.fantasyName, r.color));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/images/products/:file',
    { schema: { params } },
    async (req, reply) => {
      const p = await ctx.restaurants.product(parseInt(req.params.file, 10));
      if (!p) throw notFound();
      return send(reply, productSvg(p.id, p.name, p.color));
    },
  );
}
