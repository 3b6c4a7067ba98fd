import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphMap.json';

// Ionicons cut to the glyphs the app names (scripts/subset-icons.mjs): a few KB instead of ~390 KB.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const AppIcons = createIconSet(glyphMap, 'pedeja-icons', require('./AppIcons.ttf'));
