import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';

/**
 * The staff page's script: written in TypeScript beside the pages (type-checked and linted with
 * the service), turned into plain JavaScript once as the service starts. esbuild is the one
 * that already runs the service's own TypeScript.
 */
export const STAFF_SCRIPT = transformSync(
  readFileSync(new URL('./browser/staffPage.ts', import.meta.url), 'utf8'),
  { loader: 'ts', format: 'iife', target: 'es2020', sourcefile: 'staff.ts' },
).code;
