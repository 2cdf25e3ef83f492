// Timing, bytes handed to the kernel and peak memory for the benchmarks (Linux /proc where present).
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** A file's bytes as one read gives them, no copy made (as a floor reads a box file). */
export function fileBytes(path: string): Uint8Array {
  const bytes = readFileSync(path);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export async function timed<T>(run: () => Promise<T> | T): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await run();
  return { result, ms: performance.now() - start };
}

/** A counter of /proc/<pid>/io ("wchar", "write_bytes" …), or null where it cannot be read. */
function ioCounter(pid: number | 'self', field: IoField): number | null {
  try {
    const line = readFileSync(`/proc/${pid}/io`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith(`${field}:`));
    return line === undefined ? null : Number(line.slice(field.length + 1).trim());
  } catch {
    return null;
  }
}

/**
 * "wchar": bytes passed to write calls (files, pipes and sockets alike); "write_bytes": bytes sent
 * towards the disk, in whole pages, copies made inside the kernel included.
 */
export type IoField = 'wchar' | 'write_bytes';

/** Bytes this process has written so far, or null off Linux. */
export function bytesWrittenSoFar(field: IoField = 'wchar'): number | null {
  return existsSync('/proc/self/io') ? ioCounter('self', field) : null;
}

/** This process and every process it started, at any depth. */
function processTree(): Set<number> {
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
  return tree;
}

/** Bytes this process and every process it started have written so far; null off Linux. */
export function bytesWrittenByProcessTree(field: IoField = 'wchar'): number | null {
  if (!existsSync('/proc/self/io')) return null;
  let total = 0;
  for (const pid of processTree()) total += ioCounter(pid, field) ?? 0;
  return total;
}

/** Bytes a process has sent towards the disk so far, or null where that cannot be read. */
export function diskBytesOf(pid: number): number | null {
  return ioCounter(pid, 'write_bytes');
}

/**
 * A process this one started (at any depth) whose command line holds `argument` and that has a
 * file under `directory` open, or null.
 */
export function processHolding(directory: string, argument: string): number | null {
  if (!existsSync('/proc/self/fd')) return null;
  for (const pid of processTree()) {
    try {
      // Forked processes may show their arguments as one string: look for the text anywhere.
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(argument)) continue;
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(directory)) return pid;
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return null;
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
