// Android shows alerts natively; nothing to mount.
export function AlertHost() {
  return null;
}
