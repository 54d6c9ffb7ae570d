// Expo's Metro transform worker, with two differences for the app's own code.
//
// The app's own modules export plain assignments and read their imports once when the module
// first runs, instead of a getter function per export that each use goes through ("live
// bindings"). Every function costs the phone's bytecode bundle around a hundred bytes. Reading
// imports once is only unsafe for an import cycle or an exported `let` reassigned later: lint
// refuses both in the app (`import/no-cycle`, `import/no-mutable-exports`), and a test checks the
// packages the app adds (scripts/appCode.js), which are built this way in the phone's production
// bundle. The code an Expo Router app has anyway keeps its live bindings.
//
// In the phone's production bundle, the app's own code with the packages it adds is minified too,
// as below.
const { unstable_transformerPath: expoWorkerPath } = require('expo/metro-config');

const { isAppCode, isHermesRelease, transformKey } = require('./appCode');

const expoWorker = require(expoWorkerPath);
const PACKAGE_FILE = /(^|[\\/])node_modules[\\/]/;
const ownKey = transformKey(module.filename);

function isAppModule(filename) {
  return !PACKAGE_FILE.test(filename) && !filename.startsWith('..');
}

// With bytecode on, Expo hands Hermes the JavaScript as written, since Hermes drops comments and
// whitespace itself. Its bytecode still keeps every local name and function name in its string
// table, so the app's own code is minified (Metro's minifier, as in any build without bytecode):
// about 3 KB less bytecode. Metro composes each module's map with the minifier's, so positions
// still map back.
function minified(options) {
  const { bytecode: _bytecode, ...customTransformOptions } = options.customTransformOptions;
  return { ...options, minify: true, customTransformOptions };
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const release = isHermesRelease(options);
    let ownOptions =
      isAppModule(filename) || (release && isAppCode(filename))
        ? {
            ...options,
            customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
          }
        : options;
    if (release && isAppCode(filename)) ownOptions = minified(ownOptions);
    return expoWorker.transform(config, projectRoot, filename, data, ownOptions);
  },
  getCacheKey(...args) {
    return `${expoWorker.getCacheKey(...args)}-${ownKey}`;
  },
  // Expo's supervising worker keys the cache with Metro's own worker, never this getCacheKey, so
  // metro.config.js also puts this into the transformer's settings, which that key covers.
  ownKey,
};
