// The app's own modules are compiled with plain assigned exports instead of a live getter
// per exported name (Expo's default): they never reassign an export and have no import
// cycles (both held by ESLint), and each getter costs about 150 bytes of Hermes bytecode.
// Libraries keep the default.
const path = require('path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

function isOwnSource(projectRoot, filename) {
  return path.resolve(projectRoot, filename).startsWith(path.join(projectRoot, 'src') + path.sep);
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (!isOwnSource(projectRoot, filename)) {
      return upstream.transform(config, projectRoot, filename, data, options);
    }
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return upstream.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions,
    });
  },
};
