// The web preview has no keystore, so values live in the browser's local storage.
// That is fine for development only; on Android the keystore variant is used.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('No storage available');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
