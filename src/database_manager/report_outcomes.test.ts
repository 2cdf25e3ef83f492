/*
 * Drives the report path end to end on a fixture with a fake cloud: a report is sent through the
 * manager, closed straight in the cloud, then read back as notices. Two places hold the state, the
 * device's reports box and the cloud document, and the tests set them apart by reopening the
 * fixture, emptying the box or making one read or write fail. Each test then checks that a notice
 * comes out once and that both places end up agreeing. The last group checks the notice wording
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App, SentReport, type FlashCard } from '../model';
import { smallCatalogue } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { noticeText } from './report_outcomes';
import { copyRecord } from '../boxes/record_declaration';
import { settle } from '../test_support/fake_platform';

let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

const report = (cardId: string, userId = 'user1') => ({
  cardId,
  cardVersion: 1,
  userId,
  userName: 'Ana Souza',
  reportReason: 2,
  reportedAt: new Date('2026-05-01T10:00:00Z'),
});

/** What the console does when a moderator closes the report (here with the rules off). */
async function close(reportId: string, outcome: string, outcomeMessage = ''): Promise<void> {
  await fixture.cloud.unguarded.commit([
    {
      kind: 'update',
      collection: 'Report',
      id: reportId,
      data: { outcome, outcomeMessage, closedAt: new Date(), closedBy: 'moderator-uid' },
    },
  ]);
}

/**
 * Looked up on each call, because tests replace the fixture when they reopen it.
 */
const reports = () => fixture.manager.boxes.box<SentReport>('reports');
const sentIds = () => reports().keys.map(String);
/**
 * Empties only this device's box; the cloud documents stay, so the next read has to rebuild each
 * record from them.
 */
const forgetReports = () => reports().keys.forEach((key) => reports().delete(key));

beforeEach(async () => {
  fixture = await createManagerFixture(smallCatalogue());
  log = captureLog();
  fixture.boxes.box<App>('app').put(0, new App());
  await fixture.manager.loadDatabase();
  // The reporter is signed in: only the reporter may read a report.
  await fixture.cloud.auth.signInWithEmail('ana@example.org', 'segredo12');
});

afterEach(async () => {
  log.stop();
  fixture.cloud.controls.reset();
  await fixture.dispose();
});

describe('report outcomes', () => {
  it('tells the reporter once, across restarts, what became of the report', async () => {
    await fixture.manager.reportCard(report('card1'));
    const [reportId] = sentIds();
    const question = fixture.manager.boxes.box<FlashCard>('flashcards').get('card1')!.question;
    expect(await fixture.manager.reportNotices('user1')).toEqual([]); // still open

    await close(reportId, 'corrigido', ' Obrigado pelo aviso! ');
    fixture = await fixture.reopen();
    // The other user's read must not use up the notice, which is still due to user1 below.
    expect(await fixture.manager.reportNotices('user2')).toEqual([]); // somebody else signed in here
    const notices = await fixture.manager.reportNotices('user1');
    expect(notices).toEqual([
      { reportId, text: `Sua denúncia sobre '${question}' foi analisada: corrigido\nObrigado pelo aviso!` },
    ]);

    fixture.manager.markReportNoticeShown(reportId);
    fixture = await fixture.reopen();
    expect(await fixture.manager.reportNotices('user1')).toEqual([]);
  });

  it('keeps a report whose outcome cannot be read now, and reads it next time', async () => {
    await fixture.manager.reportCard(report('card1'));
    await fixture.manager.reportCard(report('card2'));
    const [first, second] = sentIds();
    await close(first, 'mantido');
    await close(second, 'removido');
    // The failed read is swallowed, and the local records have no outcome yet, so the list is
    // empty rather than an error.
    fixture.cloud.controls.failNextRead();
    expect(await fixture.manager.reportNotices('user1')).toEqual([]);
    const all = await fixture.manager.reportNotices('user1');
    // Both reports may carry the same millisecond, so the order is left open; the length check
    // below rules out extras.
    expect(all.map((notice) => notice.text.split(': ').at(-1))).toEqual(
      expect.arrayContaining(['mantido', 'removido']),
    );
    expect(all).toHaveLength(2);
  });

  it('follows the account: a new phone learns its reports, and a notice shown on one device is not shown on another', async () => {
    await fixture.manager.reportCard(report('card1'));
    await fixture.manager.reportCard(report('card2', 'user2')); // somebody else's, on this device
    const [reportId] = sentIds();
    // Copied now because later reads and marks change the stored record in place; the copy keeps
    // no outcome and no shown time.
    const asSentHere = copyRecord(reports().get(reportId)!);
    await close(reportId, 'removido', 'Carta retirada.');

    forgetReports(); // a new phone
    const notices = await fixture.manager.reportNotices('user1');
    expect(notices.map((notice) => notice.reportId)).toEqual([reportId]);
    expect(reports().get(reportId)).toMatchObject({
      userId: 'user1',
      cardId: 'card1',
      question: asSentHere.question,
      reportedAt: expect.any(Date), // the server's time of the report
    });
    fixture.manager.markReportNoticeShown(reportId);
    // The cloud update is not awaited by the call above; it must land before the local record, the
    // other place holding the shown time, is dropped.
    await settle();

    forgetReports();
    reports().put(reportId, asSentHere); // the phone it was sent from, which has not shown it
    expect(await fixture.manager.reportNotices('user1')).toEqual([]);
    expect(reports().get(reportId)!.noticeShownAt).not.toBeNull();
  });

  it('tells the cloud of a notice shown while it could not be reached, at the next read', async () => {
    await fixture.manager.reportCard(report('card1'));
    const [reportId] = sentIds();
    await close(reportId, 'mantido');
    expect(await fixture.manager.reportNotices('user1')).toHaveLength(1);
    // Armed only here, since sending and closing the report are writes too and would use up the
    // failure.
    fixture.cloud.controls.failNextWrite();
    fixture.manager.markReportNoticeShown(reportId);
    await settle();
    const shownInCloud = async () =>
      (await fixture.cloud.unguarded.get('Report', reportId))!.data.noticeShownAt !== undefined;
    expect(await shownInCloud()).toBe(false);

    // The local mark alone keeps the notice back, while the same read finds no shown time in the
    // cloud and sends it again.
    expect(await fixture.manager.reportNotices('user1')).toEqual([]);
    await settle();
    expect(await shownInCloud()).toBe(true);
  });

  it('remembers nothing of a report that never reached the cloud', async () => {
    fixture.cloud.controls.failNextWrite();
    await fixture.manager.reportCard(report('card1'));
    expect(sentIds()).toEqual([]);
  });
});

describe('the notice', () => {
  // The long question has 12 × 8 + 3 = 99 characters, over the limit of 60. The first 59 are kept,
  // seven words of 8 with their spaces plus "pal", and the ellipsis makes 60.
  it.each([
    ['a short question', 'Qual a dose?', null, "Sua denúncia sobre 'Qual a dose?' foi analisada: mantido"],
    [
      'a long question, cut with an ellipsis',
      `${'palavra '.repeat(12)}fim`,
      null,
      `Sua denúncia sobre '${'palavra '.repeat(7)}pal…' foi analisada: mantido`,
    ],
    [
      'a question on two lines',
      'Linha 1\nLinha 2',
      'Veja a nova resposta.',
      "Sua denúncia sobre 'Linha 1 Linha 2' foi analisada: mantido\nVeja a nova resposta.",
    ],
  ])('quotes %s', (_, question, outcomeMessage, text) => {
    expect(noticeText(new SentReport({ question, outcome: 'mantido', outcomeMessage }))).toBe(text);
  });
});
