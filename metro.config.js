// Expo's defaults, with two changes for start-up size.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build ships its typefaces as WOFF2.
config.resolver.assetExts.push('woff2');

// The component library loads a whole icon font and its glyph map for its own few
// glyphs, even with the app's SVG glyphs in its settings: it gets those instead.
// (Expo maps the second name to the first.)
const PAPER_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const WORKLET_LIBRARIES = /^react-native-(reanimated|worklets)(\/|$)/;
const QUERY_FACADE = path.join(__dirname, 'src', 'core', 'lib', 'query');
const QUERY_OBSERVER_PIECES = path.join(__dirname, 'src', 'core', 'queryObserverPieces.js');
const QUERY_BINDING = /[\\/]node_modules[\\/]@tanstack[\\/]react-query[\\/]/;
const QUERY_PERSISTER_PIECES = path.join(__dirname, 'src', 'core', 'queryPersisterPieces.js');
const PERSIST_CORE_PIECES = path.join(__dirname, 'src', 'core', 'persistCorePieces.js');
const PERSISTER_CORE =
  /[\\/]node_modules[\\/]@tanstack[\\/](query-persist-client-core|query-async-storage-persister)[\\/]/;
const QUERY_ABSENT_PIECES = path.join(__dirname, 'src', 'core', 'queryAbsentPieces.js');
const QUERY_CORE_FILE =
  /[\\/]node_modules[\\/]@tanstack[\\/]query-core[\\/]build[\\/]modern[\\/](mutationCache|query)\.js$/;
const FILE_SYSTEM_ABSENT = path.join(__dirname, 'src', 'core', 'fileSystemAbsent.js');
const FILE_CLASSES = /[\\/]node_modules[\\/]expo-file-system[\\/]src[\\/](File|Directory)\.ts$/;
const FILE_CLASSES_UNUSED = new Set([
  './NetworkTasks',
  './internal/FileSystemWatcher',
  './internal/streams',
]);
const HTTP_NO_FETCH = path.join(__dirname, 'src', 'core', 'httpNoFetch.js');
const HTTP_ADAPTERS = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/;
const HTTP_LIBRARY = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]/;
const HTTP_BROWSER_ONLY = {
  cookies: path.join(__dirname, 'src', 'core', 'httpNoCookies.js'),
  isURLSameOrigin: path.join(__dirname, 'src', 'core', 'httpSameOrigin.js'),
};
const PAPER_COLORS = path.join(__dirname, 'src', 'core', 'paperColors.js');
const PAPER_SOURCES = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const PAPER_FIELD =
  /[\\/]node_modules[\\/]react-native-paper[\\/]src[\\/]components[\\/]TextInput[\\/]/;
const PAPER_FIELD_UNUSED = new Set([
  './TextInputFlat',
  './Adornment/TextInputAffix',
  './Adornment/TextInputIcon',
  './TextInputAffix',
  './TextInputIcon',
]);
const PAPER_NO_FIELD_PIECES = path.join(__dirname, 'src', 'core', 'paperNoFieldPieces.js');
const PAPER_THEMING = path.join(__dirname, 'src', 'core', 'paperTheming.js');
const PAPER_GLYPH = path.join(__dirname, 'src', 'components', 'shared', 'icons', 'PaperGlyph.tsx');
// The component library and the router each carry their own copy of the same small colour
// library (two majors, one API in what they call): one copy is enough.
const COLOR = require.resolve('color');
const COLOR_USERS = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    PAPER_ICON_FONTS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return resolve(context, PAPER_GLYPH, platform);
  }
  // The library's whole old palette, for a few colours.
  if (
    PAPER_SOURCES.test(context.originModulePath) &&
    (/themes\/v2\/colors$/.test(moduleName) ||
      (moduleName === './colors' && /themes[\\/]v2[\\/]/.test(context.originModulePath)))
  ) {
    return { type: 'sourceFile', filePath: PAPER_COLORS };
  }
  if (
    platform !== 'web' &&
    PAPER_FIELD_UNUSED.has(moduleName) &&
    PAPER_FIELD.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: PAPER_NO_FIELD_PIECES };
  }
  if (moduleName === '@callstack/react-theme-provider') {
    return { type: 'sourceFile', filePath: PAPER_THEMING };
  }
  // The app imports its few pieces of these libraries from src/core/lib; the libraries'
  // own imports of each other are pointed at the same few (their indexes bring far more).
  if (moduleName === '@tanstack/react-query') {
    return resolve(context, QUERY_FACADE, platform);
  }
  if (
    moduleName === '@tanstack/query-persist-client-core' &&
    context.originModulePath !== PERSIST_CORE_PIECES
  ) {
    return resolve(context, PERSIST_CORE_PIECES, platform);
  }
  if (moduleName === '@tanstack/query-core' && QUERY_BINDING.test(context.originModulePath)) {
    return resolve(context, QUERY_OBSERVER_PIECES, platform);
  }
  if (moduleName === '@tanstack/query-core' && PERSISTER_CORE.test(context.originModulePath)) {
    return resolve(context, QUERY_PERSISTER_PIECES, platform);
  }
  if (moduleName === './fetch.js' && HTTP_ADAPTERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: HTTP_NO_FETCH };
  }
  // The library's XSRF cookie helpers work only in a standard browser, which it never
  // finds on a phone (navigator.product is "ReactNative"): phones get its other branch.
  const browserOnly = /(?:^|\/)(cookies|isURLSameOrigin)\.js$/.exec(moduleName)?.[1];
  if (platform !== 'web' && browserOnly && HTTP_LIBRARY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: HTTP_BROWSER_ONLY[browserOnly] };
  }
  if (
    (moduleName === './mutation.js' || moduleName === './infiniteQueryBehavior.js') &&
    QUERY_CORE_FILE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: QUERY_ABSENT_PIECES };
  }
  if (
    platform !== 'web' &&
    FILE_CLASSES_UNUSED.has(moduleName) &&
    FILE_CLASSES.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: FILE_SYSTEM_ABSENT };
  }
  // The app draws its animations with React Native's own Animated. Libraries load
  // Reanimated (and through it worklets) when it is installed, and npm installs it as a
  // peer of the router's drawer: kept out of every bundle, since loading worklets costs
  // phones memory and the bundle a megabyte.
  if (WORKLET_LIBRARIES.test(moduleName)) return { type: 'empty' };
  if (moduleName === 'color' && COLOR_USERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  return resolve(context, moduleName, platform);
};

// The app's own modules: assigned exports (see the file). Expo leaves a custom transformer
// out of the transform cache's key, so its text goes into the config the key is made of.
const OWN_TRANSFORMER = require.resolve('./metro.transformer.js');
config.transformerPath = OWN_TRANSFORMER;
config.transformer.ownTransformerKey = require('crypto')
  .createHash('sha1')
  .update(require('fs').readFileSync(OWN_TRANSFORMER))
  .digest('hex');

module.exports = config;
