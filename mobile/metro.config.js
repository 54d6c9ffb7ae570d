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

// The app's small entries into packages that bring far more than it runs (scripts/packageEntries.js).
const { ENTRY_DIR, PACKAGE_ENTRIES } = require('./scripts/packageEntries');
const entryFor = new Map(PACKAGE_ENTRIES.map((entry) => [entry.name, entry]));
const PACKAGE_OF = /^(.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)/;
// An entry names a package's own module by its file inside the package (`pkg/build/x.js`); one
// whose exports list only its index is resolved here, the others by Metro as usual.
const MODULE_FILE = /^((?:@[^/]+\/)?[^/]+)\/(build\/.+\.js)$/;

function givenEntry(entry, originModulePath) {
  if (originModulePath === entry.path) return false;
  const origin = PACKAGE_OF.exec(originModulePath);
  if (!origin) return entry.app;
  return entry.packages.includes(origin[2].split(path.sep).join('/'));
}

function packageModule(moduleName) {
  const match = MODULE_FILE.exec(moduleName);
  if (!match || !entryFor.has(match[1])) return null;
  const packageDir = path.dirname(require.resolve(`${match[1]}/package.json`));
  return path.join(packageDir, match[2]);
}

// The app's own modules are transformed without live bindings (see the worker for why that is safe
// here). Only Expo's own worker is wrapped: another one set up by a newer SDK is left as it is.
if (config.transformerPath === require('expo/metro-config').unstable_transformerPath) {
  config.transformerPath = path.join(__dirname, 'scripts', 'appTransformWorker.js');
  config.transformer.appTransformWorkerKey = require(config.transformerPath).ownKey;
}

// The phone's production bundle turns the app's own async functions into promise steps where
// Hermes would make a generator of each (scripts/hermesBabelTransformer.js); only Expo's own
// transformer is wrapped.
const hermesBabelTransformer = path.join(__dirname, 'scripts', 'hermesBabelTransformer.js');
if (config.transformer.babelTransformerPath === require(hermesBabelTransformer).upstreamPath) {
  config.transformer.babelTransformerPath = hermesBabelTransformer;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_PACKAGES.has(moduleName.split('/')[0])) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  if (platform !== 'web' && POLYFILLS_NATIVE_HAS.has(moduleName)) return { type: 'empty' };
  const entry = entryFor.get(moduleName);
  if (entry && givenEntry(entry, context.originModulePath)) {
    return { type: 'sourceFile', filePath: entry.path };
  }
  if (path.dirname(context.originModulePath) === ENTRY_DIR) {
    const filePath = packageModule(moduleName);
    if (filePath) return { type: 'sourceFile', filePath };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
