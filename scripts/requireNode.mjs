// Refuses, in one sentence, to go on under a Node.js older than the project's: an older Node
// fails later in ways that do not name the cause (its test runner cannot expand the test globs).
// Plain syntax only (no imports), so that any old Node can read this file.
const version = process.versions.node.split('.').map(Number);
if (version[0] < 22 || (version[0] === 22 && version[1] < 13)) {
  console.error(
    'Tolvaro needs Node.js 24 (22.13 at the least), and this is Node.js ' +
      process.version +
      ': run `source scripts/use-node24.sh` first, then the command again.',
  );
  process.exit(1);
}
