import { deleteItem, getItem, setItem } from '@/platform/secureStorage';
import { STORAGE_KEYS } from './storageKeys';

export type TokenPair = {
  access_token: string;
  refresh_token: string;
};

// The access token goes first so that a half-finished save never leaves a refresh token
// without the access token it belongs to.
export async function saveTokens(tokens: TokenPair): Promise<void> {
  await setItem(STORAGE_KEYS.accessToken, tokens.access_token);
  await setItem(STORAGE_KEYS.refreshToken, tokens.refresh_token);
}

export async function clearTokens(): Promise<void> {
  await deleteItem(STORAGE_KEYS.accessToken);
  await deleteItem(STORAGE_KEYS.refreshToken);
}

export function getAccessToken(): Promise<string | null> {
  return getItem(STORAGE_KEYS.accessToken);
}

export function getRefreshToken(): Promise<string | null> {
  return getItem(STORAGE_KEYS.refreshToken);
}

// For a renewal whose answer carries no new refresh token: the stored one stays as it was.
export function setAccessToken(token: string): Promise<void> {
  return setItem(STORAGE_KEYS.accessToken, token);
}
