// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Secrets must never reach the developer log: no raw console calls (axios errors
// carry the request headers), and no token / password / OTP values handed to the logger.
const secretName = '/(token|password|passwd|otp|secret|authorization|jwt)/i';

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/.data/*',
      'e2e/.artifacts/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'error',
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name=/^log(Error|Warn|Info)$/] :matches(Identifier[name=${secretName}], Literal[value=${secretName}] ~ Identifier)`,
          message: 'Do not pass secrets (tokens, passwords, OTPs, headers) to the developer log.',
        },
        {
          selector: `CallExpression[callee.name=/^log(Error|Warn|Info)$/] MemberExpression[property.name=${secretName}]`,
          message: 'Do not pass secrets (tokens, passwords, OTPs, headers) to the developer log.',
        },
        {
          // The app's modules are built with assigned exports (metro.transformer.js): a
          // reassigned export would not reach its importers.
          selector: "ExportNamedDeclaration > VariableDeclaration[kind!='const']",
          message:
            'Export a const (or a function): exports are assigned once, at the end of the module.',
        },
      ],
    },
  },
  {
    // Assigned exports exist only once the module has run to its end, so a module must not
    // import, even indirectly, one that imports it back.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The app takes these libraries from its facades (src/core/lib): an index would bring
    // the whole library into the bundle (or, for some, into the phones' bundles). Types may
    // come from the package.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/lib/**', 'src/test-utils/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-paper',
            'react-i18next',
            '@tanstack/react-query',
            '@tanstack/react-query-persist-client',
            '@tanstack/query-core',
            'axios',
            'react-native-svg',
            'expo-notifications',
            '@react-native-community/datetimepicker',
            'expo-device',
            'expo-file-system',
          ].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'Import it from its facade in src/core/lib.',
          })),
        },
      ],
    },
  },
  {
    files: [
      'src/core/log.ts',
      'server/**',
      'e2e/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.js',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // jest.mock factories must require their modules lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-utils/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
