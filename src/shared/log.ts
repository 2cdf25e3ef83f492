// The app's one console logger: plain lines, no levels. Tests swap the sink to read the lines.
// Lines written once per downloaded record (`logEach`) can be kept instead in a bounded memory
// log, as their parts, and formatted only when read: a release build does that, so a first
// download of 100,000 cards does not pay for 100,000 formatted lines nobody reads.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Date) return part.toISOString();
  if (part instanceof Map) return JSON.stringify(Object.fromEntries(part));
  if (part === undefined) return 'null';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function format(parts: readonly unknown[]): string {
  return parts.map(show).join('');
}

/** Writes one line: the parts shown one after the other, with nothing in between. */
export function log(...parts: unknown[]): void {
  sink(format(parts));
}

/** The last lines kept in memory, oldest first; null while lines go to the sink. */
let kept: { readonly capacity: number; lines: (readonly unknown[])[]; next: number } | null = null;

/**
 * A line written once per record of a download ("Card: " and its data): like `log`, or, once
 * `keepEachLineInMemory` was called, kept in the memory log with nothing formatted.
 */
export function logEach(...parts: unknown[]): void {
  if (!kept) {
    sink(format(parts));
    return;
  }
  if (kept.lines.length < kept.capacity) kept.lines.push(parts);
  else kept.lines[kept.next] = parts;
  kept.next = (kept.next + 1) % kept.capacity;
}

/** From now on, per-record lines go to a memory log of the last `capacity` lines (0: to the sink again). */
export function keepEachLineInMemory(capacity: number): void {
  kept = capacity > 0 ? { capacity, lines: [], next: 0 } : null;
}

/** The last `limit` per-record lines kept in memory (all of them unless given), formatted now, oldest first. */
export function recentRecordLines(limit = Infinity): string[] {
  if (!kept) return [];
  const { lines, next, capacity } = kept;
  const ordered = lines.length < capacity ? lines : [...lines.slice(next), ...lines.slice(0, next)];
  return ordered.slice(Math.max(0, ordered.length - limit)).map(format);
}

/** How many of the kept lines go with a crash report: enough to show which record was being read. */
const CRASH_REPORT_LINES = 20;

/** The per-record lines a crash report carries, oldest first; none while lines go to the sink. */
export function crashReportLines(): string[] {
  return recentRecordLines(CRASH_REPORT_LINES);
}

/** Routes log lines elsewhere (tests); gives back the function that restores the console. */
export function setLogSink(next: LogSink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
