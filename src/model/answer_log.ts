// A batch of an account's answers as the cloud's answer log keeps it: one document under the id of
// its first answer, one column a field (docs/progress_sync.md), written once and never changed.
import { FNV_OFFSET, fnvStep } from '../boxes/fnv';
import { ANSWER_LOG_COLUMNS } from '../shared/cloud_collections';
import { AnswerEntry } from './answer_entry';
import { DocumentReader, type DocumentFields } from './document_reader';

/**
 * A game of the device `deviceId` as the log names it; read back on any device, it becomes a key
 * no game of that device has (below 0) and the same one everywhere, so an answer that replaced
 * another is matched with its own game's answer alone.
 */
export function gameInLog(deviceId: string, gameKey: number): string {
  return `${deviceId}:${gameKey}`;
}

function gameKeyOfLog(game: unknown): number {
  if (typeof game !== 'string') return -1;
  let hash = FNV_OFFSET;
  for (let index = 0; index < game.length; index++) hash = fnvStep(hash, game.charCodeAt(index));
  return -1 - (hash >>> 0);
}

/**
 * The document of this device's `answers` (at most MAX_LOG_BATCH, the first one's id its id) for
 * `owner`'s log.
 */
export function answerLogDocument(
  owner: string,
  deviceId: string,
  answers: readonly AnswerEntry[],
  serverTime: unknown,
): DocumentFields {
  return {
    owner,
    receivedAt: serverTime,
    count: answers.length,
    ids: answers.map((answer) => answer.answerId),
    cardIds: answers.map((answer) => answer.cardId),
    specialityIds: answers.map((answer) => answer.specialityId),
    areas: answers.map((answer) => answer.area),
    answeredAt: answers.map((answer) => answer.answeredAt.getTime()),
    right: answers.map((answer) => answer.right),
    replaced: answers.map((answer) => answer.replaced),
    games: answers.map((answer) => gameInLog(deviceId, answer.gameKey)),
    retention: answers.map((answer) => answer.desiredRetention),
  };
}

/** A batch read back: its time of arrival and its answers, marked as given elsewhere. */
export interface LogBatch {
  readonly receivedAt: Date | null;
  readonly answers: AnswerEntry[];
}

const column = (data: DocumentFields, name: string): readonly unknown[] =>
  Array.isArray(data[name]) ? (data[name] as unknown[]) : [];

/**
 * The answers of a batch document; an entry whose values are not of their kind is left out (the
 * rules fix the keys and the lengths, not each value), so one bad entry costs only itself.
 */
export function answersFromLogDocument(id: string, data: DocumentFields): LogBatch {
  const [ids, cardIds, specialityIds, areas, times, rights, replaced, games, retention] =
    ANSWER_LOG_COLUMNS.map((name) => column(data, name));
  const answers: AnswerEntry[] = [];
  ids.forEach((answerId, index) => {
    const [cardId, specialityId, area, time] = [
      cardIds[index],
      specialityIds[index],
      areas[index],
      times[index],
    ];
    if (typeof answerId !== 'string' || answerId === '' || typeof cardId !== 'string') return;
    if (typeof time !== 'number' || !Number.isFinite(time) || typeof rights[index] !== 'boolean') return;
    answers.push(
      new AnswerEntry({
        answerId,
        cardId,
        specialityId: typeof specialityId === 'string' ? specialityId : '',
        area: typeof area === 'string' ? area : '',
        answeredAt: new Date(time),
        right: rights[index] as boolean,
        replaced: replaced[index] === true,
        gameKey: gameKeyOfLog(games[index]),
        desiredRetention: Number.isSafeInteger(retention[index]) ? (retention[index] as number) : 0,
        remote: true,
      }),
    );
  });
  let receivedAt: Date | null = null;
  try {
    receivedAt = new DocumentReader('AnswerLog', id, data).timestamp('receivedAt');
  } catch {
    // A batch without its time is still read; the cursor goes on from the others.
  }
  return { receivedAt, answers };
}

/** A log's columns, each a list of one value per answer. */
export type LogColumns = Record<(typeof ANSWER_LOG_COLUMNS)[number], unknown[]>;

/** The columns of several batches, one after the other (a batch's column of the wrong length is padded). */
export function logColumnsOf(batches: readonly DocumentFields[]): LogColumns {
  const columns = Object.fromEntries(ANSWER_LOG_COLUMNS.map((name) => [name, [] as unknown[]])) as LogColumns;
  for (const batch of batches) {
    const count = column(batch, 'ids').length;
    for (const name of ANSWER_LOG_COLUMNS) {
      const values = column(batch, name);
      for (let index = 0; index < count; index++) columns[name].push(values[index] ?? null);
    }
  }
  return columns;
}

export function sliceColumns(columns: LogColumns, start: number, end: number): LogColumns {
  return Object.fromEntries(
    ANSWER_LOG_COLUMNS.map((name) => [name, columns[name].slice(start, end)]),
  ) as LogColumns;
}

/**
 * An archive of `owner`'s log: the answers of the batches stamped from `window.from` to before
 * `window.until`, in the batches' own columns (read back by `answersFromLogDocument`).
 */
export function answerArchiveDocument(
  owner: string,
  window: { readonly from: Date; readonly until: Date },
  columns: LogColumns,
  serverTime: unknown,
): DocumentFields {
  return {
    owner,
    from: window.from,
    until: window.until,
    receivedAt: serverTime,
    count: columns.ids.length,
    ...columns,
  };
}
