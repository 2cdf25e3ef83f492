// Timing, bytes handed to the kernel and peak memory for the benchmarks (Linux /proc where present).
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export async function timed<T>(run: () => Promise<T> | T): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await run();
  return { result, ms: performance.now() - start };
}

/** Bytes this process has passed to write calls so far, or null off Linux. */
export function bytesWrittenSoFar(): number | null {
  if (!existsSync('/proc/self/io')) return null;
  const line = readFileSync('/proc/self/io', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('wchar:'));
  return line === undefined ? null : Number(line.slice('wchar:'.length).trim());
}

/**
 * Bytes this process and every process it started have passed to write calls ("wchar"), or sent
 * towards the disk, copies made inside the kernel included ("write_bytes"); null off Linux.
 */
export function bytesWrittenByProcessTree(field: 'wchar' | 'write_bytes' = 'wchar'): number | null {
  if (!existsSync('/proc/self/io')) return null;
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const pid of tree) {
    try {
      const line = readFileSync(`/proc/${pid}/io`, 'utf8')
        .split('\n')
        .find((entry) => entry.startsWith(`${field}:`));
      total += Number(line?.slice(field.length + 1).trim() ?? 0);
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return total;
}

export async function bytesWrittenBy(run: () => Promise<void>): Promise<number | null> {
  const before = bytesWrittenSoFar();
  await run();
  const after = bytesWrittenSoFar();
  return before === null || after === null ? null : after - before;
}

export function peakMemoryMiB(): number {
  return process.resourceUsage().maxRSS / 1024;
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export function formatBytes(bytes: number | null): string {
  return bytes === null ? 'n/a' : `${(bytes / 1_048_576).toFixed(2)} MiB`;
}

export function ratio(ours: number, baseline: number): string {
  return `${(ours / baseline).toFixed(2)}x`;
}
