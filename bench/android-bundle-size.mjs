// Prints the size of the app's Hermes bytecode bundle: `node bench/android-bundle-size.mjs`.
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expoExport } from '../e2e/harness/expoExport.ts';
import { mebibytes } from './format.mjs';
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { file, bytes } = await exportAndroidBundle(MOBILE_DIR, 'app');
  console.log(`Android Hermes bundle: ${bytes} bytes (${mebibytes(bytes)})`);
  console.log(`  ${path.relative(process.cwd(), file)}`);
}
