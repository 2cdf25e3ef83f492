/*
 * Runs the moderation actions and queues against the local cloud, on an IndexedDB held in memory,
 * and checks the stored documents, the queues and the audit trail after each action. Two clouds
 * open the same database: one signed in as a moderator, under test, and one without rules that
 * prepares data. Each test gets a fresh database and reads its entries through the queues before
 * acting on them, as the console does. The IndexedDB import comes first because it installs the
 * globals the local cloud needs.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../../cloud/local';
import { randomAlphanumeric } from '../../cloud/local/document_id';
import { ModerationActions, ModerationError } from './actions';
import { ModerationQueues, outcomeOf } from './queues';

/**
 * A published, undeleted card by default; `fields` is spread last, so a test names just what
 * differs.
 */
const card = (id: string, fields: Record<string, unknown>) => ({
  id,
  question: `Pergunta ${id}`,
  answer: `Resposta ${id}`,
  area: 'Clínica Médica',
  speciality: 'Cardiologia',
  version: 1,
  likesIds: [],
  live: true,
  reviewed: true,
  createdBy: 'author00000000000001',
  createdByName: 'Dra. Ana',
  createdAt: '2026-03-01T12:00:00Z',
  updatedAt: '2026-03-01T12:00:00Z',
  deleted: false,
  ...fields,
});

/**
 * The reason is stored as `reportReason`, while the queue gives it back as `reason`.
 */
const report = (id: string, cardId: string, userId: string, reason: number, at: string) => ({
  id,
  cardId,
  cardVersion: 1,
  userId,
  userName: `Usuário ${userId}`,
  reportReason: reason,
  reportedAt: at,
});

/**
 * Each item covers a case: 'gone' is unpublished but deleted, so it must not be listed as waiting;
 * 'popular' has more likes but fewer open reports than 'quiet'; r4 already has an outcome, so it
 * no longer counts as open.
 */
const catalogue = {
  cards: [
    card('older', { live: false, reviewed: false, createdAt: '2026-03-02T10:00:00Z' }),
    card('newer', { live: false, reviewed: false, createdAt: '2026-03-05T10:00:00Z' }),
    card('gone', { live: false, deleted: true }),
    card('popular', { likesIds: ['u1', 'u2', 'u3'] }),
    card('quiet', {}),
  ],
  reports: [
    report('r1', 'quiet', 'u7', 2, '2026-04-01T10:00:00Z'),
    report('r2', 'quiet', 'u8', 1, '2026-04-02T10:00:00Z'),
    report('r3', 'popular', 'u9', 2, '2026-04-03T10:00:00Z'),
    { ...report('r4', 'popular', 'u1', 3, '2026-03-03T10:00:00Z'), outcome: 'mantido' },
  ],
  accounts: [
    { uid: 'moderator-uid', email: 'moderacao@ovelande.app', password: 'modera1234', moderator: true },
  ],
};

let cloud: LocalCloud;
/** The same store with the rules off, as the project's own tools write. */
let setup: LocalCloud;
let queues: ModerationQueues;
let actions: ModerationActions;

// The order matters: the seeded cloud first, then the reports through the cloud without rules,
// then the sign-in, so that the actions run under the rules as a moderator.
beforeEach(async () => {
  // Both clouds share these options, and so the database: what `setup` writes, `cloud` reads. The
  // random name keeps one test's changes out of the next.
  const options = {
    seedUrl: 'seed.json',
    // Answers with the catalogue in place of a request, so no seed file or network is needed.
    fetch: async () => ({ ok: true, status: 200, json: async () => catalogue }),
    databaseName: `moderation-${randomAlphanumeric(8)}`,
    session: 'moderation-session',
  };
  cloud = await createLocalCloud(options);
  // The reports, as the app files them, written with the rules off (the seed has no such list).
  setup = await createLocalCloud({
    ...options,
    access: { mayQuery: () => true, mayWrite: () => true },
  });
  // The id becomes the document's key and is left out of its data; the ISO text becomes a date, as
  // the queue sorts and shows times.
  for (const { id, reportedAt, ...data } of catalogue.reports) {
    await setup.documents.set('Report', id, { ...data, reportedAt: new Date(reportedAt) });
  }
  await cloud.auth.signInWithEmail('moderacao@ovelande.app', 'modera1234');
  queues = new ModerationQueues(cloud.documents);
  // Has to match the seeded account, since the entries and `closedBy` are expected to carry this
  // uid.
  actions = new ModerationActions(cloud.documents, () => ({
    uid: 'moderator-uid',
    email: 'moderacao@ovelande.app',
  }));
});

/**
 * Reads the stored document rather than a queue's view of it; a missing one makes the test throw.
 */
const cardData = async (id: string) => (await cloud.documents.get('Card', id))!.data;
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

describe('unpublished cards', () => {
  it('lists the cards waiting, newest first; a bulk publish puts them where the refresh finds them', async () => {
    const waiting = await queues.unpublishedCards();
    // 'newer' was created on 5 March and 'older' on 2 March; 'gone' is left out because it is
    // deleted.
    expect(waiting.map((entry) => entry.card.documentId)).toEqual(['newer', 'older']);
    // Taken before the action, so a server time at or after it proves that the action moved
    // `updatedAt`.
    const before = Date.now();
    await actions.publish(waiting);

    expect(await queues.unpublishedCards()).toEqual([]);
    for (const id of ['newer', 'older']) {
      const data = await cardData(id);
      expect(data).toMatchObject({ live: true, reviewed: true, version: 1, question: `Pergunta ${id}` });
      expect(millis(data.updatedAt)).toBeGreaterThanOrEqual(before);
    }
    // The public part of every device's refresh.
    const refreshed = await cloud.documents.query('Card', [
      { field: 'live', op: '==', value: true },
      { field: 'updatedAt', op: '>=', value: new Date(before) },
    ]);
    // 'popular' and 'quiet' are live as well, so it is the moved `updatedAt` that sets the two
    // published cards apart. Sorted, because their order is not under test.
    expect(refreshed.map((document) => document.id).sort()).toEqual(['newer', 'older']);

    const trail = await queues.auditTrail();
    // One entry per card, although both changes went in one batch.
    expect(trail).toHaveLength(2);
    // Either card's entry may come first, so the document id is checked apart, below.
    expect(trail[0]).toMatchObject({
      moderatorUid: 'moderator-uid',
      moderatorEmail: 'moderacao@ovelande.app',
      action: 'publish',
      collection: 'Card',
      before: { live: false, reviewed: false },
      after: { live: true, reviewed: true },
    });
    expect(trail.map((entry) => entry.documentId).sort()).toEqual(['newer', 'older']);
  });

  it('sends a published card back, leaving its marker, and withdraws one, each with its entry', async () => {
    // 'popular' heads the groups by its reach, so the first one is taken.
    const [popular] = (await queues.reportGroups()).map((group) => group.card!);
    const before = Date.now();
    await actions.unpublish(popular);
    expect(await cardData('popular')).toMatchObject({ live: false, reviewed: false });
    // What every other device's refresh reads of it.
    const markers = await cloud.documents.query('Unpublished', [
      { field: 'updatedAt', op: '>=', value: new Date(before) },
    ]);
    expect(markers.map((marker) => marker.id)).toEqual(['popular']);
    expect((await queues.unpublishedCards()).map((entry) => entry.card.documentId)).toContain('popular');
    // Works from the entry read before the unpublishing; a withdrawal uses just its id and its
    // `deleted` value, which have not changed.
    await actions.withdraw(popular);
    expect((await cardData('popular')).deleted).toBe(true);
    const trail = (await queues.auditTrail()).map((entry) => [entry.action, entry.after]);
    // Accepts the two entries in either order; the length check after it rules out a third.
    expect(trail).toEqual(
      expect.arrayContaining([
        ['withdraw', { deleted: true }],
        ['unpublish', { live: false, reviewed: false }],
      ]),
    );
    expect(trail).toHaveLength(2);
  });
});

describe('reports', () => {
  it('groups the open reports by card, the card reaching most people first', async () => {
    const groups = await queues.reportGroups();
    // 'quiet' has no likes and two reporters, hence a reach of 2. Inside a group the newest report
    // leads: r2 of 2 April before r1 of 1 April.
    expect(groups.map((group) => [group.cardId, group.reach, group.reports.map((r) => r.id)])).toEqual([
      ['popular', 4, ['r3']], // three likes and one reporter; the closed r4 is left out
      ['quiet', 2, ['r2', 'r1']],
    ]);
    expect(groups[1].reports[0]).toMatchObject({ userName: 'Usuário u8', reason: 1, cardVersion: 1 });
    expect(groups[1].card?.card.question).toBe('Pergunta quiet');
  });

  it('edits the card to a new version, then closes its reports with the outcome for the reporters', async () => {
    const quiet = (await queues.reportGroups()).find((group) => group.cardId === 'quiet')!;
    // The spaces around the question are trimmed before it is compared and saved. The answer
    // equals the stored one, so the entry must leave it out.
    await actions.edit(quiet.card!, { question: ' Pergunta corrigida ', answer: 'Resposta quiet' });
    expect(await cardData('quiet')).toMatchObject({ question: 'Pergunta corrigida', version: 2 });

    // The group was read before the edit, which does no harm here: with 'corrigido' the closing
    // writes to the reports alone and never to the card.
    await actions.closeReports(quiet, 'corrigido', 'Obrigado pelo aviso!');
    for (const id of ['r1', 'r2']) {
      const closed = (await cloud.documents.get('Report', id))!.data;
      expect(outcomeOf(closed)).toBe('corrigido');
      expect(closed).toMatchObject({ outcomeMessage: 'Obrigado pelo aviso!', closedBy: 'moderator-uid' });
      expect(closed.userId).toBe(id === 'r1' ? 'u7' : 'u8'); // the report itself is kept as sent
    }
    expect((await queues.reportGroups()).map((group) => group.cardId)).toEqual(['popular']);
    const trail = await queues.auditTrail();
    // Closing is recorded per report, so one call for the two reports leaves two entries.
    expect(trail.filter((entry) => entry.action === 'closeReport')).toHaveLength(2);
    // Each entry names its card by the question it reads now, a report's entry too.
    expect(new Set(trail.map((entry) => entry.cardQuestion))).toEqual(new Set(['Pergunta corrigida']));
    const edit = trail.find((entry) => entry.action === 'edit')!;
    expect([edit.documentId, edit.before, edit.after]).toEqual([
      'quiet',
      { question: 'Pergunta quiet', version: 1 }, // the answer did not change
      { question: 'Pergunta corrigida', version: 2 },
    ]);
  });

  it('"removido" also withdraws the card', async () => {
    const [popular] = await queues.reportGroups();
    // The group's card is not deleted yet, so its withdrawal goes ahead of the closing in the same
    // batch.
    await actions.closeReports(popular, 'removido', '');
    expect((await cardData('popular')).deleted).toBe(true);
    expect(outcomeOf((await cloud.documents.get('Report', 'r3'))!.data)).toBe('removido');
  });
});

describe('long texts and many changes', () => {
  it('saves an edit to the longest text a card takes', async () => {
    const quiet = (await queues.reportGroups()).find((group) => group.cardId === 'quiet')!;
    // Exactly at the limit: the check refuses only what is longer, as the 10,001 characters of a
    // later test show.
    await actions.edit(quiet.card!, { question: 'Pergunta quiet', answer: 'x'.repeat(10_000) });
    expect((await cardData('quiet')).answer).toHaveLength(10_000);
  });

  // The cloud store lets a batch's rules read twenty documents, two for each change and its entry.
  it('publishes and closes many in batches of ten changes at most', async () => {
    const batches: number[] = [];
    // Kept, and bound to its object, before the method is replaced; calling the property from
    // inside the replacement would recurse.
    const commit = cloud.documents.commit.bind(cloud.documents);
    // Counts writes, not changes: a change and its audit entry make two.
    cloud.documents.commit = (writes) => {
      batches.push(writes.length);
      return commit(writes);
    };
    // Prepared through `setup`, so these writes pass by the counting wrapper and leave no audit
    // entries.
    for (let index = 0; index < 12; index += 1) {
      const { id, createdAt, updatedAt, ...data } = card(`bulk${index}`, { live: false, reviewed: false });
      const times = { createdAt: new Date(createdAt), updatedAt: new Date(updatedAt) };
      await setup.documents.set('Card', id, { ...data, ...times });
      const { id: reportId, ...filed } = report(`m${index}`, 'quiet', `v${index}`, 1, '');
      await setup.documents.set('Report', reportId, { ...filed, reportedAt: new Date() });
    }
    // Twelve new cards plus 'older' and 'newer' make 14 changes: a batch of 10 and one of 4, so 20
    // and 8 writes.
    await actions.publish(await queues.unpublishedCards());
    // Twelve new reports plus r1 and r2 make 14 closings, and the withdrawal a fifteenth change:
    // batches of 10 and 5, so 20 and 10 writes.
    const quiet = (await queues.reportGroups()).find((group) => group.cardId === 'quiet')!;
    await actions.closeReports(quiet, 'removido', '');

    expect(Math.max(...batches)).toBeLessThanOrEqual(20);
    expect(await queues.unpublishedCards()).toEqual([]);
    expect((await queues.reportGroups()).map((group) => group.cardId)).toEqual(['popular']);
    expect((await cardData('quiet')).deleted).toBe(true);
    const done = (await queues.auditTrail()).map((entry) => entry.action);
    expect(done.filter((action) => action === 'publish')).toHaveLength(14);
    // The withdrawal has an action of its own, so it does not add to the 14.
    expect(done.filter((action) => action === 'closeReport')).toHaveLength(14);
  });
});

describe('pictures', () => {
  const hash = 'c'.repeat(64);
  // Both sides share one hash, so a single stored picture serves them and the description tells
  // them apart.
  const picture = (description: string) => ({
    hash,
    type: 'image/webp',
    width: 800,
    height: 600,
    description,
  });

  it('shows both sides’ pictures in the queue, and takes one off as the next edition with its entry', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // The document id joins the card's id and the hash; the queue is later asked for the bytes
    // with the same two values.
    await setup.documents.set('Picture', `older_${hash}`, {
      cardId: 'older',
      hash,
      type: 'image/webp',
      bytes,
      createdBy: 'author00000000000001',
    });
    await setup.documents.update('Card', 'older', {
      questionPicture: picture('ECG de 12 derivações'),
      answerPicture: picture('Supradesnivelamento de ST em V1–V4'),
    });
    const older = (await queues.unpublishedCards()).find((entry) => entry.card.documentId === 'older')!;
    expect(older.pictures).toEqual({
      question: picture('ECG de 12 derivações'),
      answer: picture('Supradesnivelamento de ST em V1–V4'),
    });
    expect(await queues.pictureBytes('older', older.pictures.answer!)).toEqual(bytes);

    await actions.removePicture(older, 'answer');
    // Read again, since `older` still lists the picture that was taken off.
    const after = (await queues.unpublishedCards()).find((entry) => entry.card.documentId === 'older')!;
    expect(after.pictures).toEqual({ question: picture('ECG de 12 derivações') });
    expect(after.card.version).toBe(2);
    // The document keeps the key with null, while the queue's entry shows no picture for that
    // side.
    expect((await cardData('older')).answerPicture).toBeNull();
    const [entry] = await queues.auditTrail();
    // The entry records the picture by its description, not its hash or bytes.
    expect(entry).toMatchObject({
      action: 'edit',
      documentId: 'older',
      before: { version: 1, answerPicture: 'Supradesnivelamento de ST em V1–V4' },
      after: { version: 2, answerPicture: null },
    });
    // Needs the fresh entry: the check looks at the entry's own pictures, and `older` would pass
    // it.
    await expect(actions.removePicture(after, 'answer')).rejects.toBeInstanceOf(ModerationError);
  });
});

describe('refused actions', () => {
  // Each row gives a name for the title, the texts and the expected message. In the last row the
  // short question passes, so the refusal comes from the answer, one character over the limit,
  // which the message writes in Brazilian style as 10.000.
  it.each([
    [
      'a blank question',
      { question: '  ', answer: 'Resposta quiet' },
      'A pergunta não pode ficar em branco.',
    ],
    [
      'unchanged texts',
      { question: 'Pergunta quiet', answer: 'Resposta quiet' },
      'Nada mudou no texto do card.',
    ],
    [
      'an answer too long',
      { question: 'P', answer: 'x'.repeat(10_001) },
      'A resposta passa de 10.000 caracteres.',
    ],
  ])('an edit with %s changes nothing', async (_, texts, message) => {
    const quiet = (await queues.reportGroups()).find((group) => group.cardId === 'quiet')!;
    await expect(actions.edit(quiet.card!, texts)).rejects.toEqual(new ModerationError(message));
    expect(await cardData('quiet')).toMatchObject({ version: 1, question: 'Pergunta quiet' });
    // The texts are checked before anything is committed, so a refusal leaves no entry either.
    expect(await queues.auditTrail()).toEqual([]);
  });

  it('a failed batch leaves neither the change nor its entry', async () => {
    const waiting = await queues.unpublishedCards();
    // Both waiting cards fit in one batch, so one failed write stops them together. Beyond ten
    // changes the batches are committed in turn, and those before a failure would stay.
    cloud.controls.failNextWrite();
    await expect(actions.publish(waiting)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await queues.unpublishedCards()).toHaveLength(2);
    expect(await queues.auditTrail()).toEqual([]);
  });
});
