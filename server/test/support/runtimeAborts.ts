// Stands in for a test file whose process the Node runtime itself kills: it writes V8's fatal
// error banner and aborts for as many runs as RUNTIME_ABORTS says, then passes.
import { readFileSync, writeFileSync } from 'node:fs';
import { it } from 'node:test';

const countFile = process.env.RUNTIME_ABORTS_COUNT_FILE ?? '';
const abortsWanted = Number(process.env.RUNTIME_ABORTS ?? 0);

it('passes once the runtime no longer aborts', () => {
  let aborted = 0;
  try {
    aborted = Number(readFileSync(countFile, 'utf8'));
  } catch {
    // The first run: nothing counted yet.
  }
  if (aborted < abortsWanted) {
    writeFileSync(countFile, String(aborted + 1));
    process.stderr.write(
      '\n#\n# Fatal error in , line 0\n# Check failed: jit_page.has_value().\n#\n#\n',
    );
    process.abort();
  }
});
