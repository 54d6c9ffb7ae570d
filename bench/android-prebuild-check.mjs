// `node bench/android-prebuild-check.mjs`: generates the Android project from a throwaway copy
// of mobile/ and checks that the manifest asks for the camera the store picker scans with, and
// that store links open the app: the verified App Links filter for the service's host (taken
// from the build's EXPO_PUBLIC_API_BASE_URL, a sample one unless set) and the app's own scheme.
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { logTail, runLogged } from '../e2e/harness/processes.ts';
import { MOBILE_DIR, REPO_ROOT } from './paths.mjs';

const LEFT_BEHIND = new Set(['node_modules', '.expo', 'dist', 'android', 'ios']);
const REQUIRED_PERMISSIONS = ['android.permission.CAMERA'];
const SAMPLE_SERVICE_URL = 'https://shop.tolvaro.example';
const serviceUrl = process.env.EXPO_PUBLIC_API_BASE_URL || SAMPLE_SERVICE_URL;
const APP_SCHEME = 'tolvaro';

function intentFilters(manifest) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => ({ attributes, body }),
  );
}

// A filter a browser's link can reach: VIEW, BROWSABLE and DEFAULT, with the given data.
function opensLinks(filter, dataAttributes) {
  const data = [...filter.body.matchAll(/<data\b([^>]*)\/>/g)].map(([, attributes]) => attributes);
  return (
    filter.body.includes('android:name="android.intent.action.VIEW"') &&
    filter.body.includes('android:name="android.intent.category.BROWSABLE"') &&
    filter.body.includes('android:name="android.intent.category.DEFAULT"') &&
    data.some((attributes) =>
      Object.entries(dataAttributes).every(([name, value]) =>
        attributes.includes(`android:${name}="${value}"`),
      ),
    )
  );
}

const workDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-prebuild-'));
const projectDir = path.join(workDir, 'mobile');
const logFile = path.join(workDir, 'prebuild.log');
let failed = false;
try {
  await cp(MOBILE_DIR, projectDir, {
    recursive: true,
    filter: (source) => !LEFT_BEHIND.has(path.relative(MOBILE_DIR, source).split(path.sep)[0]),
  });
  // The copy resolves the repository's packages, as mobile/ itself does.
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(projectDir, 'node_modules'));
  const cli = createRequire(path.join(MOBILE_DIR, 'package.json')).resolve('expo/bin/cli');
  await runLogged({
    command: process.execPath,
    args: [cli, 'prebuild', '--platform', 'android', '--no-install'],
    cwd: projectDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: serviceUrl,
    },
    logFile,
  });
  console.log('expo prebuild --platform android: succeeded');
  for (const line of logTail(logFile, 200).split('\n')) {
    if (line.startsWith('»')) console.log(`  ${line}`);
  }
  const manifest = await readFile(
    path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  for (const permission of REQUIRED_PERMISSIONS) {
    const declared = manifest.includes(`android:name="${permission}"`);
    console.log(`AndroidManifest declares ${permission}: ${declared ? 'yes' : 'NO'}`);
    if (!declared) failed = true;
  }
  const filters = intentFilters(manifest);
  const host = new URL(serviceUrl).hostname;
  const appLinks = filters.some(
    (filter) =>
      filter.attributes.includes('android:autoVerify="true"') &&
      opensLinks(filter, { scheme: 'https', host, pathPrefix: '/store/' }),
  );
  console.log(`AndroidManifest verifies https://${host}/store/… links: ${appLinks ? 'yes' : 'NO'}`);
  const schemeLinks = filters.some((filter) => opensLinks(filter, { scheme: APP_SCHEME }));
  console.log(`AndroidManifest opens ${APP_SCHEME}:// links: ${schemeLinks ? 'yes' : 'NO'}`);
  if (!appLinks || !schemeLinks) failed = true;
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  await rm(workDir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
