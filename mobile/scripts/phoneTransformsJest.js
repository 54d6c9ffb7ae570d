// babel-jest as jest-expo sets it up, with the async functions of the modules the phone's production
// bundle rewrites (see hermesBabelTransformer.js) rewritten the same way. Jest hands a transformer
// only JSON for options, so which files are rewritten is decided here.
const path = require('node:path');

const { isAppCode, transformKey } = require('./appCode');
const asyncToPromiseChains = require('./asyncToPromiseChains');

const projectRoot = path.join(path.dirname(module.filename), '..');
const babelJestPath = require.resolve('babel-jest', {
  paths: [path.dirname(require.resolve('jest-expo/jest-preset'))],
});
const babelJest = require(babelJestPath).default;

// What only the tests load is not in the bundle, and the tests stay as written.
const TEST_ONLY = /^(?:.*\/)?(?:__tests__\/|test-support\/|scripts\/|jest\.[^/]*$)/;

/** Whether the phone's bundle rewrites this module (Metro names it from the project's folder). */
function isRewritten(filename) {
  const fromProject = path.relative(projectRoot, filename);
  return isAppCode(fromProject) && !TEST_ONLY.test(fromProject.split(path.sep).join('/'));
}

const ownKey = transformKey(module.filename, require.resolve('./asyncToPromiseChains'));

module.exports = {
  isRewritten,
  createTransformer(options) {
    const transformer = babelJest.createTransformer({
      ...options,
      overrides: [{ test: isRewritten, plugins: [asyncToPromiseChains] }],
    });
    // Jest loads TanStack's CommonJS build (`.cjs`), which jest-expo never transforms: of those,
    // only the modules the phone rewrites go through Babel, so that they are rewritten like the rest.
    const untouched = (filename) => filename.endsWith('.cjs') && !isRewritten(filename);
    return {
      ...transformer,
      getCacheKey: (...args) => `${transformer.getCacheKey(...args)}$${ownKey}`,
      getCacheKeyAsync: async (...args) =>
        `${await transformer.getCacheKeyAsync(...args)}$${ownKey}`,
      process: (source, filename, jestOptions) =>
        untouched(filename) ? { code: source } : transformer.process(source, filename, jestOptions),
      processAsync: async (source, filename, jestOptions) =>
        untouched(filename)
          ? { code: source }
          : transformer.processAsync(source, filename, jestOptions),
    };
  },
};
