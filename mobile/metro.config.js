// Expo's Metro setup, less what the app never runs. Two animation libraries come along as
// dependencies of the router and gesture handler but the app never uses them. Both load them
// inside try/catch, so resolving them to a module that throws leaves them out of the bundle
// without breaking anything (about 0.8 MB of JavaScript).
const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Every bundling of the app (start, export, the journeys' build) goes through this file, so the
// web camera's QR decoder is put in place here rather than in each npm script.
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'copy-barcode-decoder.mjs')], {
  stdio: 'inherit',
});

const config = getDefaultConfig(__dirname);
const UNUSED_PACKAGES = new Set(['react-native-reanimated', 'react-native-worklets']);
const absentModule = path.join(__dirname, 'platform', 'absentModule.js');
const defaultResolve = config.resolver.resolveRequest;

// Polyfills for what React Native already defines globally: the push-token registration imports
// one for AbortController, which would only add its copy and an EventTarget shim to the phone's
// bundle.
const POLYFILLS_NATIVE_HAS = new Set(['abort-controller/polyfill']);

// What the app leaves out of TanStack Query, asked for by the package's own entry points only.
const queryPartsLeftOut = require('./scripts/queryPartsLeftOut');
const QUERY_ENTRY =
  /[\\/]node_modules[\\/]@tanstack[\\/](react-query|query-core)[\\/]build[\\/]\w+[\\/]index\.c?js$/;
const QUERY_MODULES_LEFT_OUT = new Set(
  [queryPartsLeftOut.reactQuery, queryPartsLeftOut.queryCore].flatMap((parts) =>
    Object.keys(parts).flatMap((name) => [`./${name}.js`, `./${name}.cjs`]),
  ),
);

// The app's own modules are transformed without live bindings (see the worker for why that is safe
// here). Only Expo's own worker is wrapped: another one set up by a newer SDK is left as it is.
if (config.transformerPath === require('expo/metro-config').unstable_transformerPath) {
  config.transformerPath = path.join(__dirname, 'scripts', 'appTransformWorker.js');
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_PACKAGES.has(moduleName.split('/')[0])) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  if (platform !== 'web' && POLYFILLS_NATIVE_HAS.has(moduleName)) return { type: 'empty' };
  if (QUERY_MODULES_LEFT_OUT.has(moduleName) && QUERY_ENTRY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
