// Browsers without a native BarcodeDetector (Chromium on Linux, Firefox) decode through the
// barcode-detector polyfill that expo-camera loads, whose WebAssembly decoder would otherwise be
// fetched from a public CDN at run time. The build copies that exact file into the app's own
// files (scripts/copy-barcode-decoder.mjs), and the decoder is pointed there before any scan.
export const DECODER_WASM_PATH = `${process.env.EXPO_BASE_URL ?? ''}/zxing/zxing_reader.wasm`;

let prepared: Promise<boolean> | null = null;

async function pointDecoderAtOwnCopy(): Promise<boolean> {
  // The same module expo-camera imports, so the override reaches the instance that scans.
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path,
    },
  });
  return true;
}

// Resolves false when the decoder could not be set up; the scanner then stays closed rather than
// letting the polyfill fall back to its CDN.
export function prepareBarcodeDecoder(): Promise<boolean> {
  prepared ??= pointDecoderAtOwnCopy().catch(() => {
    prepared = null;
    return false;
  });
  return prepared;
}
