// Packages whose own entry brings far more into the bundles than the app runs: Metro keeps every
// module an entry imports, used or not. For these, metro.config.js hands the importers named here
// a small entry of the app's instead (platform/entries/), which takes from the package's own
// modules only what is used. A name such an entry does not export would be undefined in a build,
// so lint refuses importing any other name from these packages in the app. Tests use the packages
// as they are.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ENTRY_DIR = path.join(path.dirname(module.filename), '..', 'platform', 'entries');

/** The package, its entry file, and who is given that entry: the app's modules or packages. */
const PACKAGE_ENTRIES = [
  { name: '@tanstack/react-query', file: 'react-query.js', app: true, packages: [] },
  {
    name: '@tanstack/query-core',
    file: 'query-core.js',
    app: true,
    packages: ['@tanstack/react-query'],
  },
  { name: 'expo-camera', file: 'expo-camera.js', app: true, packages: [] },
  { name: '@react-native-community/netinfo', file: 'netinfo.js', app: true, packages: [] },
  // Only the push token's modules read it, for the application id.
  {
    name: 'expo-application',
    file: 'expo-application.js',
    app: false,
    packages: ['expo-notifications'],
  },
].map((entry) => ({ ...entry, path: path.join(ENTRY_DIR, entry.file) }));

/** The names an entry exports, read from its `export { … }` and `export const/function` lines. */
function entryNames(entry) {
  const source = readFileSync(entry.path, 'utf8');
  const names = [];
  for (const [, list, single] of source.matchAll(
    /^export\s+(?:\{([^}]*)\}|(?:async\s+)?(?:const|function)\s+(\w+))/gm,
  )) {
    if (single) names.push(single);
    else
      names.push(
        ...list
          .split(',')
          .map((part) =>
            part
              .trim()
              .split(/\s+as\s+/)
              .pop(),
          )
          .filter(Boolean),
      );
  }
  return names;
}

module.exports = { ENTRY_DIR, PACKAGE_ENTRIES, entryNames };
