// Expo's command line, with React Native DevTools fetched when the debugger is first opened
// instead of at every start of the dev server.
const { dirname } = require('node:path');
const { fetchDevtoolsShellOnDemand } = require('./devtoolsShellOnDemand.cjs');

// The launcher object is the one the Expo CLI's own copy of the dev middleware uses.
const expoCliDir = dirname(
  require.resolve('@expo/cli/package.json', {
    paths: [dirname(require.resolve('expo/package.json'))],
  }),
);
const devMiddleware = require(
  require.resolve('@react-native/dev-middleware', { paths: [expoCliDir] }),
);
fetchDevtoolsShellOnDemand(devMiddleware.unstable_DefaultToolLauncher, (message) =>
  console.warn(message),
);

require('expo/bin/cli');
