// Which modules are the app's own code: its own files and the packages it adds to an Expo Router
// app (with those only they bring). The phone's build treats these more tightly than the code an
// Expo Router app has anyway (React Native, React, Expo, the router), which is built as Expo builds
// it.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ADDED_PACKAGES = [
  '@react-native-community/netinfo',
  '@tanstack/query-core',
  '@tanstack/react-query',
  'expo-application',
  'expo-camera',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'react-native-sse',
  'zustand',
];
const PACKAGE_OF = /(?:^|[\\/])node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/;

/** Whether a module (its path, absolute or from the project) is the app's own code. */
function isAppCode(filename) {
  const match = PACKAGE_OF.exec(filename);
  if (!match) return !filename.startsWith('..');
  // Only the package's own files: a package nested under it is another one.
  const rest = filename.slice(match.index + match[0].length);
  return ADDED_PACKAGES.includes(match[1].split(path.sep).join('/')) && !PACKAGE_OF.test(rest);
}

/** Whether a transform is for the phone's production bundle, run by Hermes. */
function isHermesRelease(options) {
  return (
    options.platform !== 'web' &&
    !options.dev &&
    options.customTransformOptions?.engine === 'hermes'
  );
}

/**
 * A cache key for a transform that treats the app's code in its own way: it changes with the
 * transform's own files and with this rule of which code that is.
 */
function transformKey(...files) {
  const hash = createHash('sha1');
  for (const file of [...files, module.filename]) hash.update(readFileSync(file));
  return hash.digest('hex');
}

module.exports = { ADDED_PACKAGES, isAppCode, isHermesRelease, transformKey };
