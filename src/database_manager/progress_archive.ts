// The answer log's archives: every so many batches, one device copies the answers of the batches
// stamped in one window of time into a few large documents, so a new phone reads a whole history
// in a few dozen documents instead of one per batch (docs/progress_sync.md, "Archives").
import type { DocumentSnapshot, DocumentStore, QueryCondition } from '../cloud/ports';
import {
  answerArchiveDocument,
  answersFromLogDocument,
  logColumnsOf,
  sliceColumns,
  type AnswerEntry,
} from '../model';
import { DocumentReader, type DocumentFields } from '../model/document_reader';
import { CLOUD_COLLECTIONS, MAX_ARCHIVE_PART } from '../shared/cloud_collections';
import { log } from '../shared/log';
import { SlicedWork } from '../shared/slices';

/** An archive's window: the batches stamped at or after `from` and before `until`. */
export interface ArchiveWindow {
  readonly from: Date;
  readonly until: Date;
}

/** The archives read: their answers, and where the newest one ends (null: none yet). */
export interface ReadArchives {
  readonly answers: AnswerEntry[];
  readonly until: Date | null;
}

const ownedBy = (owner: string): QueryCondition[] => [{ field: 'owner', op: '==', value: owner }];

const timeIn = (collection: string, id: string, data: DocumentFields, key: string): Date | null =>
  new DocumentReader(collection, id, data).timestamp(key);

/** Every archive of `owner`, decoded a few documents a task (each holds thousands of answers). */
export async function readArchives(documents: DocumentStore, owner: string): Promise<ReadArchives> {
  const answers: AnswerEntry[] = [];
  let until: Date | null = null;
  const decoding = new SlicedWork<DocumentSnapshot>((archives) => {
    for (const { id, data } of archives) {
      answers.push(...answersFromLogDocument(id, data).answers);
      const end = timeIn(CLOUD_COLLECTIONS.answerArchive, id, data, 'until');
      if (end !== null && (until === null || end > until)) until = end;
    }
  }, 1);
  await decoding.add(await documents.query(CLOUD_COLLECTIONS.answerArchive, ownedBy(owner)));
  await decoding.end();
  return { answers, until };
}

/**
 * Copies the answers of the batches stamped in `window`, column by column as they are, into
 * archive documents, each under an id made of the window's start and its part, so two devices
 * archiving from the same start make one: the one there already is kept, and its end is given
 * back (where the next archive starts), as is the window's own end otherwise.
 */
export async function writeArchive(
  documents: DocumentStore,
  owner: string,
  window: ArchiveWindow,
): Promise<Date> {
  const batches = await documents.query(CLOUD_COLLECTIONS.answerLog, [
    ...ownedBy(owner),
    { field: 'receivedAt', op: '>=', value: window.from },
  ]);
  const inWindow = batches.filter(({ id, data }) => {
    const receivedAt = timeIn(CLOUD_COLLECTIONS.answerLog, id, data, 'receivedAt');
    return receivedAt !== null && receivedAt < window.until;
  });
  const columns = logColumnsOf(inWindow.map((batch) => batch.data));
  const count = columns.ids.length;
  for (let part = 0; part * MAX_ARCHIVE_PART < count; part++) {
    const id = `w${window.from.getTime()}p${part}`;
    const existing = await documents.get(CLOUD_COLLECTIONS.answerArchive, id);
    if (existing !== null)
      return timeIn(CLOUD_COLLECTIONS.answerArchive, id, existing.data, 'until') ?? window.until;
    const [start, end] = [part * MAX_ARCHIVE_PART, (part + 1) * MAX_ARCHIVE_PART];
    await documents.set(
      CLOUD_COLLECTIONS.answerArchive,
      id,
      answerArchiveDocument(owner, window, sliceColumns(columns, start, end), documents.serverTimestamp()),
    );
  }
  if (count > 0) log('Progress: ', count, ' answers archived');
  return window.until;
}
