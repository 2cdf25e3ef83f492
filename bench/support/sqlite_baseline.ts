// SQLite (better-sqlite3) holding the same data, as the yardstick for the box figures: the cards'
// encrypted values exactly as the box stores them (so both sides decrypt and decode the same
// bytes), and an answers log that inserts one small row per answer.
import Database from 'better-sqlite3';
import { bytesWrittenSoFar, type IoField } from './measure';

// WAL with a sync per commit, as the box store syncs each append.
function open(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/** Stores each card's stored value (IV + ciphertext) under its id, in the order given. */
export function writeEncryptedCards(path: string, rows: readonly (readonly [string, Uint8Array])[]): void {
  const db = open(path);
  db.exec('CREATE TABLE cards (id TEXT PRIMARY KEY, value BLOB NOT NULL)');
  const insert = db.prepare('INSERT INTO cards (id, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [id, value] of rows) insert.run(id, value);
  })();
  db.close();
}

/** Opens the database and reads every stored value, in insertion order or in id order. */
export function readEncryptedCards(path: string, order: 'rowid' | 'id' = 'rowid'): Uint8Array[] {
  const db = open(path);
  const rows = db.prepare(`SELECT value FROM cards ORDER BY ${order}`).pluck().all() as Buffer[];
  db.close();
  return rows.map((row) => new Uint8Array(row.buffer, row.byteOffset, row.byteLength));
}

/** An answers log: one row per answer, with the counters and the current card. */
export class SqliteAnswersLog {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private correct = 0;
  private wrong = 0;

  constructor(path: string) {
    this.db = open(path);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS answers (id INTEGER PRIMARY KEY, position INTEGER, answer INTEGER, correct INTEGER, wrong INTEGER, current INTEGER)',
    );
    this.insert = this.db.prepare(
      'INSERT INTO answers (position, answer, correct, wrong, current) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Bytes written for `count` answers, each committed before the next (write calls, or disk pages). */
  answer(from: number, count: number, field: IoField = 'wchar'): number | null {
    const before = bytesWrittenSoFar(field);
    for (let i = from; i < from + count; i++) {
      const right = i % 3 !== 0;
      if (right) this.correct++;
      else this.wrong++;
      this.insert.run(i, right ? 1 : 0, this.correct, this.wrong, i + 1);
    }
    const after = bytesWrittenSoFar(field);
    return before === null || after === null ? null : after - before;
  }

  close(): void {
    this.db.close();
  }
}
