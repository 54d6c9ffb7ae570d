import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { BARE_TEMPLATE_DIR, REPO_ROOT } from './paths.mjs';

// What `create-expo-app` gives an Expo Router app, and nothing of this app's own choices.
const BARE_DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

async function installedVersion(name) {
  const manifest = path.join(REPO_ROOT, 'node_modules', name, 'package.json');
  return JSON.parse(await readFile(manifest, 'utf8')).version;
}

/**
 * Writes a bare Expo Router app (one stack, one screen) into targetDir. It lives inside the
 * repository, so it resolves the very packages the app is built with: the same SDK, side by side.
 */
export async function generateBareApp(targetDir) {
  await rm(targetDir, { recursive: true, force: true });
  await cp(BARE_TEMPLATE_DIR, targetDir, { recursive: true });
  const dependencies = {};
  for (const name of BARE_DEPENDENCIES) dependencies[name] = await installedVersion(name);
  const manifest = {
    name: 'bench-bare-app',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
    dependencies,
  };
  await writeFile(path.join(targetDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return targetDir;
}
