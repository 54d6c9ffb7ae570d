const STORE_PATH = '/store/';

// A store QR code holds either a link ending in "/store/<code>" or the bare code. Only the first
// line is searched for the link path, so text on later lines can never shorten the code.
export function storeCodeFromScan(payload: string): string {
  let code = payload.trim().toLowerCase();
  const lineEnd = code.search(/[\r\n]/);
  const firstLine = lineEnd === -1 ? code : code.slice(0, lineEnd);
  const pathAt = firstLine.lastIndexOf(STORE_PATH);
  if (pathAt !== -1) code = code.slice(pathAt + STORE_PATH.length);
  return code.endsWith('/') ? code.slice(0, -1) : code;
}
