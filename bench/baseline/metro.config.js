// The baseline has no node_modules of its own: it uses the app's, so both are
// built from exactly the package versions the app's lockfile installed.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

// The app's own rule (its metro.config.js): Reanimated and worklets are installed as
// peers of the router's drawer and neither app uses them; a baseline that carried them
// would make every ratio look smaller than it is.
const WORKLET_LIBRARIES = /^react-native-(reanimated|worklets)(\/|$)/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WORKLET_LIBRARIES.test(moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
