import { createInterface } from 'node:readline';

/**
 * Reads a password: typed at a terminal without being shown, or the first line of standard
 * input when it comes from a pipe or a file.
 */
export function readSecret(prompt: string): Promise<string> {
  const interactive = Boolean(process.stdin.isTTY);
  const lines = createInterface({
    input: process.stdin,
    output: interactive ? process.stderr : undefined,
    terminal: interactive,
  });
  if (interactive) {
    process.stderr.write(prompt);
    // Keeps the typed characters off the screen; readline still collects them.
    (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
  }
  return new Promise((resolve) => {
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      if (interactive) process.stderr.write('\n');
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}
