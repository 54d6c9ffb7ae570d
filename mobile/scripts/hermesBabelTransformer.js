// Expo's Babel transformer, with one plugin more for the phone's production bundle: the async
// functions of the app's own code (scripts/appCode.js) become promise steps where their shape
// allows (see asyncToPromiseChains.js for why and when). Everything else, the web build and tests
// are transformed as Expo transforms them.

const { isAppCode, isHermesRelease, transformKey } = require('./appCode');
const asyncToPromiseChains = require('./asyncToPromiseChains');

const upstreamPath = require.resolve('@expo/metro-config/build/babel-transformer');
const upstream = require(upstreamPath);

const ownKey = transformKey(module.filename, require.resolve('./asyncToPromiseChains'));

module.exports = {
  ...upstream,
  transform(args) {
    if (!isHermesRelease(args.options) || !isAppCode(args.filename))
      return upstream.transform(args);
    return upstream.transform({
      ...args,
      plugins: [...(args.plugins ?? []), asyncToPromiseChains],
    });
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}$${ownKey}`;
  },
  upstreamPath,
};
