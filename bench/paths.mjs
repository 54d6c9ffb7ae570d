import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));
export const MOBILE_DIR = fileURLToPath(new URL('../mobile/', import.meta.url));
export const BARE_TEMPLATE_DIR = fileURLToPath(new URL('./bare-app-template/', import.meta.url));
// Git-ignored; everything a run builds goes here and is rebuilt by the next run.
export const WORK_DIR = fileURLToPath(new URL('./.work/', import.meta.url));
