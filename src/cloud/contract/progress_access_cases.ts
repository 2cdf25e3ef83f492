// The access cases of each account's study progress (the answer log and the study settings), for
// the shared access table (access_contract.ts).
import type { DocumentData, DocumentStore } from '../ports';

/**
 * Names the account that makes an attempt, as a key and not as a uid. `progressCases` turns the
 * uids of Ana and Bia into documents to store beforehand and into attempts to allow or refuse. The
 * builders below make a valid document and lay `changes` over it, so a refused case can spoil a
 * single field.
 */
export type ProgressCaller = 'ana' | 'bia' | 'guest';
type ProgressCase = readonly [
  name: string,
  caller: ProgressCaller,
  attempt: (s: DocumentStore) => Promise<unknown>,
];

/**
 * Serves both as the stored batches' `receivedAt` and as the lower bound in `logOf`; the bound is
 * inclusive, so those batches still match.
 */
const SINCE = new Date('2026-01-01T00:00:00Z');

/** A batch of two answers under the id of its first, as the app sends it. */
function batch(receivedAt: unknown, owner: string, id: string, changes: DocumentData = {}): DocumentData {
  // The lists are parallel columns: index 0 of each describes the first answer, index 1 the
  // second, and `count` must equal their length. For id `a1` the ids are `a1` and `a1b`, the first
  // matching the document's id. `changes` comes last so that it wins.
  return {
    owner,
    receivedAt,
    count: 2,
    ids: [id, `${id}b`],
    cardIds: ['live1', 'live2'],
    specialityIds: ['s1', 's1'],
    areas: ['Clínica Médica', 'Clínica Médica'],
    answeredAt: [Date.parse('2026-03-01T12:00:00Z'), Date.parse('2026-03-01T12:01:00Z')],
    right: [true, false],
    replaced: [false, false],
    games: ['device1:1', 'device1:1'],
    retention: [90, 90],
    ...changes,
  };
}

/** The archive of a window, holding the answers of `batch`. */
function archive(receivedAt: unknown, owner: string, changes: DocumentData = {}): DocumentData {
  // `answers` is spread after `receivedAt` below, so a `receivedAt` left in it would put null over
  // the archive's own stamp. Both answers, at 12:00 and 12:01 on 1 March, fall inside the window.
  const { owner: _owner, receivedAt: _received, ...answers } = batch(null, owner, 'x');
  return {
    owner,
    from: new Date('2026-03-01T00:00:00Z'),
    until: new Date('2026-03-02T00:00:00Z'),
    receivedAt,
    ...answers,
    ...changes,
  };
}

/**
 * Holds no owner field: the account is told by the document's id alone.
 */
function settings(updatedAt: unknown, changes: DocumentData = {}): DocumentData {
  return {
    studyMode: 'daily_reviews',
    newCardsPerDay: 20,
    desiredRetention: 90,
    examDate: new Date('2026-11-15T00:00:00Z'),
    updatedAt,
    ...changes,
  };
}

/**
 * The read rule is judged on the equality condition, so `owner` decides whether the query is
 * allowed; the time range only narrows the result.
 */
const logOf = (owner: string) => [
  { field: 'owner', op: '==' as const, value: owner },
  { field: 'receivedAt', op: '>=' as const, value: SINCE },
];

/** The cases, for Ana and Bia with these uids; `fixture` holds a batch of each ("logAna", "logBia"). */
export function progressCases(uids: { readonly ana: string; readonly bia: string }): {
  /**
   * Collection, id and data of each document to be in place before the attempts. Ana has no
   * settings among them, so that her read can meet an absent document.
   */
  fixture: [string, string, DocumentData][];
  allowed: ProgressCase[];
  refused: ProgressCase[];
} {
  // Stamps with the server's time, as a batch bringing its own time is refused.
  const sent = (s: DocumentStore, owner: string, id: string, changes: DocumentData = {}) =>
    s.set('AnswerLog', id, batch(s.serverTimestamp(), owner, id, changes));
  // The fixed id `w1p0` is not in the fixture, so this creates an archive.
  const archived = (s: DocumentStore, owner: string, changes: DocumentData = {}) =>
    s.set('AnswerArchive', 'w1p0', archive(s.serverTimestamp(), owner, changes));
  // Writes under Ana's uid whoever calls, so it fits only cases whose caller is `ana`.
  const mySettings = (s: DocumentStore, changes: DocumentData = {}) =>
    s.set('StudySettings', uids.ana, settings(s.serverTimestamp(), changes));
  return {
    fixture: [
      ['AnswerLog', 'logAna', batch(SINCE, uids.ana, 'logAna')],
      ['AnswerLog', 'logBia', batch(SINCE, uids.bia, 'logBia')],
      ['StudySettings', uids.bia, settings(SINCE)],
      ['AnswerArchive', 'archAna', archive(SINCE, uids.ana)],
      ['AnswerArchive', 'archBia', archive(SINCE, uids.bia)],
    ],
    allowed: [
      ['a user sends a batch of her answers', 'ana', (s) => sent(s, uids.ana, 'a1')],
      ['a user reads her answers since a time', 'ana', (s) => s.query('AnswerLog', logOf(uids.ana))],
      ['a user reads one batch of hers by id', 'ana', (s) => s.get('AnswerLog', 'logAna')],
      ['a user asks for a batch that is not there', 'ana', (s) => s.get('AnswerLog', 'notSent')],
      ['a user archives a window of her answers', 'ana', (s) => archived(s, uids.ana)],
      [
        'a user reads her archives',
        'ana',
        (s) => s.query('AnswerArchive', [{ field: 'owner', op: '==', value: uids.ana }]),
      ],
      ['a user asks for an archive that is not there', 'ana', (s) => s.get('AnswerArchive', 'w9p0')],
      [
        'a user writes her study settings and reads them back',
        'ana',
        async (s) => {
          // The first write creates the settings and the second, finding them there, is judged as
          // an update; together they cover both rules, and an exam date set to null.
          await mySettings(s);
          await mySettings(s, { examDate: null });
          await s.get('StudySettings', uids.ana);
        },
      ],
      [
        'a user reads her study settings before any were written',
        'ana',
        (s) => s.get('StudySettings', uids.ana),
      ],
    ],
    refused: [
      ['a guest asks for a batch', 'guest', (s) => s.get('AnswerLog', 'notSent')],
      ['a guest sends answers', 'guest', (s) => sent(s, 'uid-guest', 'a1')],
      ['answers sent for another account', 'ana', (s) => sent(s, uids.bia, 'a1')],
      ["a user reads another account's answers", 'ana', (s) => s.query('AnswerLog', logOf(uids.bia))],
      ["a user reads another account's batch by id", 'ana', (s) => s.get('AnswerLog', 'logBia')],
      ['a user lists every answer', 'ana', (s) => s.query('AnswerLog')],
      ['a batch written over', 'ana', (s) => sent(s, uids.ana, 'logAna')],
      [
        'a batch changed afterwards',
        'ana',
        (s) => s.update('AnswerLog', 'logAna', { right: [false, false] }),
      ],
      [
        'a batch under another id than its first answer',
        'ana',
        (s) => sent(s, uids.ana, 'a2', { ids: ['a1', 'a1b'] }),
      ],
      [
        'a batch whose columns disagree with its count',
        'ana',
        (s) => sent(s, uids.ana, 'a1', { right: [true] }),
      ],
      [
        'a batch of more than 500 answers',
        'ana',
        (s) => {
          // Gives `a0` to `a500`, one answer over the limit, with `a0` first to match the
          // document's id.
          const ids = Array.from({ length: 501 }, (_, index) => `a${index}`);
          // Repeats one value 501 times. Each column has to be replaced along with `count`, since
          // one left at two entries would get the batch refused for disagreeing columns and not
          // for its size.
          const column = (value: unknown) => ids.map(() => value);
          return sent(s, uids.ana, 'a0', {
            count: 501,
            ids,
            cardIds: column('live1'),
            specialityIds: column('s1'),
            areas: column('x'),
            answeredAt: column(0),
            right: column(true),
            replaced: column(false),
            games: column('device1:1'),
            retention: column(90),
          });
        },
      ],
      ['a batch with an extra key', 'ana', (s) => sent(s, uids.ana, 'a1', { note: 'x' })],
      ['a batch with its own time', 'ana', (s) => s.set('AnswerLog', 'a1', batch(SINCE, uids.ana, 'a1'))],
      [
        "a user writes another account's settings",
        'ana',
        (s) => s.set('StudySettings', uids.bia, settings(s.serverTimestamp())),
      ],
      ["a user reads another account's settings", 'ana', (s) => s.get('StudySettings', uids.bia)],
      ['study settings out of range', 'ana', (s) => mySettings(s, { desiredRetention: 99 })],
      ['study settings with their own time', 'ana', (s) => s.set('StudySettings', uids.ana, settings(SINCE))],
    ],
  };
}
