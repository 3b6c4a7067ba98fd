// Babel plugin for the web build: the UI kit (react-native-paper) loads the Material icon set
// only as a default renderer, which the app replaces with its own (`kitIcon`, cut font). Its
// `require` becomes `null` there, so the set's glyph table (~190 KB of script) and its 1.3 MB
// font stay out of the bundle. Native builds keep it: their fonts ship inside the app.
// Both names the kit tries; Expo maps the second onto the first.
const ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const KIT_ICON = /react-native-paper[\\/].*MaterialCommunityIcon\.(js|tsx?)$/;

module.exports = function webKitIcons({ types: t }) {
  return {
    name: 'web-kit-icons',
    visitor: {
      CallExpression(path, state) {
        if (!KIT_ICON.test(state.filename ?? '')) return;
        const [source] = path.node.arguments;
        if (!t.isIdentifier(path.node.callee, { name: 'require' })) return;
        if (!t.isStringLiteral(source) || !ICON_SETS.has(source.value)) return;
        // `require(...).default` reads `null.default`: an object with no renderer instead.
        path.replaceWith(t.objectExpression([]));
      },
    },
  };
};
