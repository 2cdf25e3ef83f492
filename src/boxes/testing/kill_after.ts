import { spawn } from 'node:child_process';

/**
 * Runs the tsx script `args` in a process of its own that prints one acknowledged number a line,
 * kills it with SIGKILL after `answers` lines, and gives the last number it printed (-1 if none).
 */
export function runThenKill(args: readonly string[], answers: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let last = -1;
    let seen = 0;
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        last = Number(line);
        if (++seen === answers) child.kill('SIGKILL');
      }
    });
    child.on('error', reject);
    child.on('exit', () => resolve(last));
  });
}
