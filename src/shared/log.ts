// The app's one console logger: plain lines, no levels. Tests swap the sink to read the lines.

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

/** Writes one line: the parts shown one after the other, with nothing in between. */
export function log(...parts: unknown[]): void {
  sink(parts.map(show).join(''));
}

/** Routes log lines elsewhere (tests); gives back the function that restores the console. */
export function setLogSink(next: LogSink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
