// The same records kept in SQLite (one JSON row per record), as the yardstick for the box figures.
import Database from 'better-sqlite3';
import { FlashCard } from '../../src/model/flashcard';
import { bytesWrittenSoFar } from './measure';

function cardRow(card: FlashCard): string {
  return JSON.stringify({
    ...card,
    createdAt: card.createdAt?.getTime(),
    updatedAt: card.updatedAt?.getTime(),
  });
}

function cardFromRow(text: string): FlashCard {
  const row = JSON.parse(text) as Record<string, unknown>;
  return new FlashCard({
    ...row,
    createdAt: typeof row.createdAt === 'number' ? new Date(row.createdAt) : null,
    updatedAt: typeof row.updatedAt === 'number' ? new Date(row.updatedAt) : null,
  });
}

// WAL with a sync per commit, as the box store syncs each append.
function open(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

export function writeCards(path: string, cards: readonly FlashCard[]): void {
  const db = open(path);
  db.exec('CREATE TABLE cards (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO cards (id, data) VALUES (?, ?)');
  db.transaction(() => {
    for (const card of cards) insert.run(card.documentId, cardRow(card));
  })();
  db.close();
}

/** Opens the database and rebuilds every card, in key order. */
export function readCards(path: string): FlashCard[] {
  const db = open(path);
  const rows = db.prepare('SELECT data FROM cards ORDER BY id').pluck().all() as string[];
  const cards = rows.map(cardFromRow);
  db.close();
  return cards;
}

export interface SqliteGame {
  cardKeys: string[];
  answers: (boolean | null)[];
  correctAnswers: number;
  wrongAnswers: number;
  currentCard: number;
}

/**
 * Stores the game, then rewrites its row once per answer, as the app rewrites its game record;
 * gives the time and bytes written of the answers alone.
 */
export function answerGame(
  path: string,
  game: SqliteGame,
  answers: number,
): { ms: number; written: number | null } {
  const db = open(path);
  db.exec('CREATE TABLE games (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  db.prepare('INSERT INTO games (id, data) VALUES (0, ?)').run(JSON.stringify(game));
  const update = db.prepare('UPDATE games SET data = ? WHERE id = 0');
  const before = bytesWrittenSoFar();
  const start = performance.now();
  for (let i = 0; i < answers; i += 1) {
    const right = i % 3 !== 0;
    game.answers[i] = right;
    if (right) game.correctAnswers += 1;
    else game.wrongAnswers += 1;
    game.currentCard = i;
    update.run(JSON.stringify(game));
  }
  const ms = performance.now() - start;
  const after = bytesWrittenSoFar();
  db.close();
  return { ms, written: before === null || after === null ? null : after - before };
}
