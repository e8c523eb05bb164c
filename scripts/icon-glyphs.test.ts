import { readFileSync } from 'node:fs';

import { GLYPHS_FILE, usedGlyphs } from './icon-glyphs';

describe('the Ionicons glyphs the web and phone bundles carry (ui/ioniconsGlyphs.json)', () => {
  it('are every glyph the app can name, with the icon set’s own code points (else: npx tsx scripts/icon-glyphs.ts)', () => {
    const written = JSON.parse(readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, number>;
    expect(written).toEqual(usedGlyphs());
  });

  it('include the glyphs the home screen draws before anything else has loaded', () => {
    const written = JSON.parse(readFileSync(GLYPHS_FILE, 'utf8')) as Record<string, number>;
    expect(Object.keys(written)).toEqual(
      expect.arrayContaining(['aperture-outline', 'options-outline', 'time-outline', 'information-circle-outline', 'star', 'sparkles-outline']),
    );
  });
});
