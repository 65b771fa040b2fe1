import readline from 'node:readline';

/**
 * Reads one line without showing it: from the terminal with its echo off, or the first line of standard
 * input when that is a pipe (for scripts: `printf '%s\n' "$PASSWORD" | npm run admin -- operator add ...`).
 */
export function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  const terminal = Boolean(input.isTTY);
  const rl = readline.createInterface({ input, output: process.stderr, terminal });
  if (terminal) {
    process.stderr.write(prompt);
    // Nothing typed is written back to the terminal.
    (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => undefined;
  }
  return new Promise((resolve, reject) => {
    let answered = false;
    rl.once('line', (line) => {
      // Settled before closing: closing the reader emits 'close' at once, which would otherwise refuse first.
      answered = true;
      if (terminal) process.stderr.write('\n');
      resolve(line);
      rl.close();
    });
    rl.once('close', () => {
      if (!answered) reject(new Error('No password was given.'));
    });
  });
}
