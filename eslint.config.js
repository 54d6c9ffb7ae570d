// Expo's rules for the app, the same TypeScript rules for the service and the journeys,
// and Prettier owning layout everywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'server/.data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/.work/**',
      'mobile/public/**',
    ],
  },
  {
    // The app imports across its top folders through the `@/` alias of its tsconfig.
    files: ['mobile/**/*.{ts,tsx,js}'],
    settings: {
      'import/resolver': {
        node: { extensions: allExtensions },
        typescript: { project: 'mobile/tsconfig.json' },
      },
    },
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{mjs,ts}', 'scripts/**/*.mjs'],
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
