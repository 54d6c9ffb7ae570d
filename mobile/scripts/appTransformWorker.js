// Expo's Metro transform worker, with one difference for the app's own modules (not its
// packages): their exports are plain assignments and their imports are read once when the module
// first runs, instead of a getter function per export that each use goes through ("live
// bindings"). Every function costs the phone's bytecode bundle around a hundred bytes. Reading
// imports once is only unsafe for an import cycle or an exported `let` reassigned later, and lint
// refuses both in the app (`import/no-cycle`, `import/no-mutable-exports`).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { unstable_transformerPath: expoWorkerPath } = require('expo/metro-config');

const expoWorker = require(expoWorkerPath);
const PACKAGE_FILE = /(^|[\\/])node_modules[\\/]/;
const ownKey = createHash('sha1').update(readFileSync(module.filename)).digest('hex');

function isAppModule(filename) {
  return !PACKAGE_FILE.test(filename) && !filename.startsWith('..');
}

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const ownOptions = isAppModule(filename)
      ? {
          ...options,
          customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
        }
      : options;
    return expoWorker.transform(config, projectRoot, filename, data, ownOptions);
  },
  getCacheKey(...args) {
    return `${expoWorker.getCacheKey(...args)}-${ownKey}`;
  },
};
