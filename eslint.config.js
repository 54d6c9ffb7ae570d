// Expo's rules for the app, the same TypeScript rules for the service and the journeys,
// and Prettier owning layout everywhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const prettier = require('eslint-config-prettier');

const { PACKAGE_ENTRIES, entryNames } = require('./mobile/scripts/packageEntries');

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
      // The app's modules are bundled without live bindings (scripts/appTransformWorker.js).
      'import/no-mutable-exports': 'error',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    rules: {
      // The app's bundles give it its own small entry into these packages, with only the names
      // it lists (mobile/scripts/packageEntries.js); any other would be undefined in a build.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: PACKAGE_ENTRIES.filter((entry) => entry.app).map((entry) => ({
            name: entry.name,
            allowImportNames: entryNames(entry),
            allowTypeImports: true,
            message: `The app's bundles take only the names of mobile/platform/entries/${entry.file} from this package; add the name there first.`,
          })),
        },
      ],
    },
  },
  {
    // A focused test drops the rest of its file from the run; the runners refuse it too.
    files: ['**/*.test.{ts,tsx,mjs,js}', '**/*.spec.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[object.name=/^(it|test|describe|suite)$/][property.name='only']",
          "MemberExpression[object.property.name='describe'][property.name='only']",
          'CallExpression[callee.name=/^f(it|describe)$/]',
          "Property[key.name='only'][value.value=true]",
        ].map((selector) => ({ selector, message: 'A focused test leaves the others out.' })),
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{mjs,ts}', 'scripts/**/*.mjs'],
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
