// Writes Expo Router's route types (.expo/types/router.d.ts) from src/app without
// starting Expo, so `npm run typecheck` works on a fresh clone and offline.
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const appRoot = path.join(root, 'src/app');
// Expo Router reads the app folder from here when it runs outside Metro.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const { requireContext } = require('expo-router/internal/testing');
// The generator ships with the Expo CLI, which `expo` depends on.
const generatorPath = require.resolve('@expo/router-server/build/typed-routes/generate', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
const { getTypedRoutesDeclarationFile } = require(generatorPath);

const declarations = getTypedRoutesDeclarationFile(
  requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE),
  {},
);
const typesDir = path.join(root, '.expo/types');
fs.mkdirSync(typesDir, { recursive: true });
fs.writeFileSync(path.join(typesDir, 'router.d.ts'), declarations);
