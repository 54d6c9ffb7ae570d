// Copies the QR decoder's WebAssembly, which the web build's camera polyfill needs, into public/
// so the browser loads it from the app itself instead of a CDN. The copy must be the exact build
// the installed barcode-detector was made for: its published hash is checked before copying.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const targetDir = join(appRoot, 'public', 'zxing');
const target = join(targetDir, 'zxing_reader.wasm');

const appRequire = createRequire(join(appRoot, 'package.json'));
// The decoder override in platform/barcodeDecoder.web.ts reaches the scanner only if the app and
// expo-camera load one and the same copy of barcode-detector.
const detectorEntry = appRequire.resolve('barcode-detector');
const cameraRequire = createRequire(appRequire.resolve('expo-camera/package.json'));
if (cameraRequire.resolve('barcode-detector') !== detectorEntry) {
  console.error(
    'copy-barcode-decoder: expo-camera and the app resolve different copies of barcode-detector; ' +
      "align the app's barcode-detector version with expo-camera's.",
  );
  process.exit(1);
}
const source = createRequire(detectorEntry).resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(
  pathToFileURL(createRequire(detectorEntry).resolve('barcode-detector/pure')).href
);

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

const wasm = await readFile(source);
if (sha256(wasm) !== ZXING_WASM_SHA256) {
  console.error(
    `copy-barcode-decoder: ${source} does not match zxing-wasm ${ZXING_WASM_VERSION} ` +
      'that barcode-detector expects; reinstall the dependencies.',
  );
  process.exit(1);
}

const existing = await readFile(target).catch(() => null);
if (!existing || sha256(existing) !== ZXING_WASM_SHA256) {
  await mkdir(targetDir, { recursive: true });
  await writeFile(target, wasm);
  console.log(`copy-barcode-decoder: zxing-wasm ${ZXING_WASM_VERSION} -> public/zxing/`);
}
