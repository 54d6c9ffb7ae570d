// The app's jest suite once more, with the async functions rewritten in the modules the phone's
// production bundle rewrites (scripts/phoneTransformsJest.js), so the tests run the code the phone
// runs. Everything else is package.json's jest setup.
const path = require('node:path');

const preset = require('jest-expo/jest-preset');

const { ADDED_PACKAGES } = require('./scripts/appCode');

const { jest: config } = require('./package.json');

const JS = '\\.[jt]sx?$';
const CJS = '\\.cjs$';
const [, babelOptions] = preset.transform[JS];
const transformer = require.resolve('./scripts/phoneTransformsJest');
// Expo's preset as it runs for Hermes, which keeps async functions for the rewrite to take (for any
// other engine it turns them into generators before the rewrite runs).
const phoneBabelOptions = { ...babelOptions, caller: { ...babelOptions.caller, engine: 'hermes' } };

// jest-expo leaves most packages untransformed; the added ones are transformed here, as the phone's
// bundle transforms them, so that their async functions are rewritten too.
const [packagesIgnored, ...otherIgnored] = preset.transformIgnorePatterns;
const KEPT = '/node_modules/(?!(';
if (!packagesIgnored.startsWith(KEPT)) {
  throw new Error(`jest-expo's transformIgnorePatterns changed: ${packagesIgnored}`);
}
const added = ADDED_PACKAGES.map((name) => `${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`);

module.exports = {
  ...config,
  rootDir: path.dirname(module.filename),
  transform: {
    [JS]: [transformer, phoneBabelOptions],
    // TanStack's CommonJS build, which jest loads (only the modules the phone rewrites are changed).
    [CJS]: [transformer, phoneBabelOptions],
  },
  transformIgnorePatterns: [
    `${KEPT}${added.join('|')}|${packagesIgnored.slice(KEPT.length)}`,
    ...otherIgnored,
  ],
};
