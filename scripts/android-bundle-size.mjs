// Prints the size of the Hermes bytecode bundle(s) of an `expo export --platform android` folder.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2];
// Exit code 2 means the script was called wrongly; 1, further down, means the folder held no
// bytecode.
if (!root) {
  console.error('usage: node scripts/android-bundle-size.mjs <export folder>');
  process.exit(2);
}

/**
 * Walks the folder depth first and yields file paths only; directories are entered, not reported.
 */
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const bundles = [...files(root)].filter((path) => path.endsWith('.hbc'));
if (bundles.length === 0) {
  console.error(`no Hermes bundle under ${root}`);
  process.exit(1);
}
for (const path of bundles) {
  const bytes = statSync(path).size;
  // Sizes are in units of 1024 bytes, so 1536 bytes prints as 1.5 KiB.
  console.log(`Hermes bundle ${path.slice(root.length + 1)}: ${(bytes / 1024).toFixed(1)} KiB`);
}
