// Native cameras decode QR codes on the device; there is nothing to load first.
export function prepareBarcodeDecoder(): Promise<boolean> {
  return Promise.resolve(true);
}
