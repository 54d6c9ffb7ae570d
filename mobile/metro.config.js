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

// zod's entry points re-export the error messages of every language it knows (`z.locales`, about
// sixty modules). The app shows its own texts and never switches zod's language, so only the
// English messages come along.
const ZOD_ENTRY = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|mini|classic)[\\/][^\\/]+$/;
// Each of zod's two module flavours keeps its own copy of what the messages use.
const ZOD_LOCALES = {
  '../locales/index.js': path.join(__dirname, 'platform', 'zodLocales.js'),
  '../locales/index.cjs': path.join(__dirname, 'platform', 'zodLocalesRequired.js'),
};

// zod/mini's entry also re-exports machinery the app never calls, the schema compiler and the
// JSON Schema output: reading and checking values does not use it, so the bundles leave it out
// (`compile` or `toJSONSchema` would be undefined there).
const ZOD_REEXPORTER =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core[\\/]index|mini[\\/]external)\.c?js$/;
const ZOD_UNCALLED =
  /^\.\.?\/(core\/)?(compile|memoizer|to-json-schema|json-schema-processors|json-schema-generator)\.c?js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_PACKAGES.has(moduleName.split('/')[0])) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  if (platform !== 'web' && POLYFILLS_NATIVE_HAS.has(moduleName)) return { type: 'empty' };
  const zodLocales = ZOD_LOCALES[moduleName];
  if (zodLocales && ZOD_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  if (ZOD_UNCALLED.test(moduleName) && ZOD_REEXPORTER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
