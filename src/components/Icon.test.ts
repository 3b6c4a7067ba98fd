/*
 * Checks both glyph tables against the font's glyph map, collecting absent names so a failure
 * lists them.
 */
import glyphMap from './icons/glyphMap.json';
import { glyphs, kitGlyphs } from './Icon';

describe('the cut icon font', () => {
  it('holds every glyph the app names (rerun `npm run icons` after adding one)', () => {
    const missing = [...Object.values(glyphs), ...Object.values(kitGlyphs)].filter(
      (name) => !(name in glyphMap),
    );
    expect(missing).toEqual([]);
  });
});
