// The app's Hermes bytecode bundle against a bare Expo Router app's, both exported in this run:
// `node bench/android-bundle-size.mjs`.
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expoExport } from '../e2e/harness/expoExport.ts';
import { generateBareApp } from './bare-app.mjs';
import { loadAverage, mebibytes, ratioLine } from './format.mjs';
import { MOBILE_DIR, WORK_DIR } from './paths.mjs';

/** The .hbc file an `expo export --platform android` wrote, from its metadata.json. */
export async function hermesBundle(exportDir) {
  const metadata = JSON.parse(await readFile(path.join(exportDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle?.endsWith('.hbc')) {
    throw new Error(`The Android export in ${exportDir} holds no Hermes bundle (${bundle})`);
  }
  const file = path.join(exportDir, bundle);
  return { file, bytes: (await stat(file)).size };
}

export async function exportAndroidBundle(projectDir, name) {
  const outDir = path.join(WORK_DIR, `${name}-android`);
  await mkdir(WORK_DIR, { recursive: true });
  await expoExport({
    projectDir,
    platform: 'android',
    outDir,
    logFile: path.join(WORK_DIR, `${name}-android.log`),
  });
  return hermesBundle(outDir);
}

/** Exports the app and the bare app side by side and gives the result line. */
export async function androidBundleLine(bareDir) {
  const [app, bare] = await Promise.all([
    exportAndroidBundle(MOBILE_DIR, 'app'),
    exportAndroidBundle(bareDir, 'bare'),
  ]);
  return ratioLine({
    label: 'Android Hermes bundle',
    detail: `app ${mebibytes(app.bytes)} (${app.bytes} B) / bare Expo Router app ${mebibytes(bare.bytes)} (${bare.bytes} B)`,
    value: app.bytes / bare.bytes,
    goal: { atMost: 1.2 },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const bareDir = await generateBareApp(path.join(WORK_DIR, 'bare-app'));
  console.log(`${await androidBundleLine(bareDir)}; load average ${loadAverage()}`);
}
