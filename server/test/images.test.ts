/*
 * Renders restaurant pictures with restaurantSvg and reads the text elements back out of the SVG
 * source. One group of tests estimates the corners of each text and checks them against the
 * circle; the last checks how names are split into lines. Both rely on the first text being the
 * initials and the rest the name.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { restaurantSvg } from '../src/routes/images.ts';

// Bold sans-serif letters are at most about 0.62 em wide; the picture is shown cropped to the
// circle inscribed in its 400 by 400 square.
const EM_WIDTH = 0.62;

function textBoxes(svg: string) {
  return [
    ...svg.matchAll(/<text x="(\d+)" y="(\d+)"[^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g),
  ].map(([, x, y, size, text]) => ({
    x: Number(x),
    y: Number(y),
    size: Number(size),
    text: text!,
  }));
}

function insideCircle(x: number, y: number): boolean {
  return (x - 200) ** 2 + (y - 200) ** 2 <= 200 ** 2;
}

describe('restaurant pictures', () => {
  for (const name of [
    'Cantina da Nona',
    'Hamburgueria Brasa Paulista',
    'Doce Ateliê Confeitaria',
    'Restaurante e Pizzaria Bella Napoli do Bixiga',
    'Supercalifragilisticexpialidocious',
  ]) {
    test(`every text of "${name}" lies inside the circle`, () => {
      const boxes = textBoxes(restaurantSvg(7, name, '#8e24aa'));
      assert.ok(boxes.length >= 2, 'initials and at least one line of the name');
      for (const { x, y, size, text } of boxes) {
        // Treats x as the middle of the text: ten characters at size 30 give a half width of 10 *
        // 30 * 0.62 / 2 = 93.
        const half = (text.length * size * EM_WIDTH) / 2;
        const top = y - size * 0.75;
        for (const [cx, cy] of [
          [x - half, top],
          [x + half, top],
          [x - half, y],
          [x + half, y],
        ]) {
          assert.ok(insideCircle(cx!, cy!), `"${text}" reaches ${cx},${cy}`);
        }
      }
    });
  }

  test('the name is kept in words and cut with an ellipsis only when too long', () => {
    const lines = (name: string) =>
      textBoxes(restaurantSvg(1, name, '#000'))
        .slice(1)
        .map((b) => b.text);
    assert.deepEqual(lines('Cantina da Nona'), ['Cantina da Nona']);
    assert.deepEqual(lines('Hamburgueria Brasa Paulista'), ['Hamburgueria', 'Brasa Paulista']);
    assert.deepEqual(lines('Restaurante e Pizzaria Bella Napoli'), [
      'Restaurante e',
      'Pizzaria Bella…',
    ]);
    // textBoxes returns the raw markup between the tags, so escaped characters stay escaped in the
    // expected lines.
    assert.deepEqual(lines('Tom & Jerry <Bar>'), ['Tom &amp; Jerry', '&lt;Bar&gt;']);
  });
});
