// Expo's Metro config with Sentry's additions: each bundle carries a debug id that ties it to
// the source map uploaded with a release build, so crash reports show the original code.
const { getSentryExpoConfig, withSentryResolver } = require('@sentry/react-native/metro');

// Phones report crashes without the browser's session replay, which the SDK would otherwise
// bundle on every platform (the web build loads the reporter on its own, after the first screen).
const config = withSentryResolver(getSentryExpoConfig(__dirname), undefined);

// rxjs's package map gives bundlers its ES5 copy (or CommonJS, for a require); its ES2015 copy is
// smaller, needs no helpers and shakes better.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const next = resolveRequest ?? context.resolveRequest;
  // The browser's feedback form, which the SDK's browser part names; phones have their own.
  if (platform !== 'web' && moduleName.startsWith('@sentry-internal/feedback')) {
    return { type: 'empty' };
  }
  if (moduleName === 'rxjs' || moduleName.startsWith('rxjs/')) {
    const modern = {
      ...context,
      isESMImport: true,
      unstable_conditionNames: ['es2015', ...context.unstable_conditionNames],
    };
    return next(modern, moduleName, platform);
  }
  return next(context, moduleName, platform);
};

module.exports = config;
