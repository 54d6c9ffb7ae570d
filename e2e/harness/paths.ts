import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const MOBILE_DIR = fileURLToPath(new URL('../../mobile/', import.meta.url));
export const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
export const E2E_CACHE_DIR = fileURLToPath(new URL('../.cache/', import.meta.url));
// Written by the global setup and read by the camera project's browser at launch.
export const CAMERA_FEED_FILE = fileURLToPath(
  new URL('../.cache/camera/store-link.y4m', import.meta.url),
);
