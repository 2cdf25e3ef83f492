/*
 * Runs the card form's store against a fixture with one speciality, one area and one signed-in
 * user, and checks what reaches the cloud, the device's box and the deck. Each test opens its own
 * fixture, fills the form through the store and submits it, then reads the results back. Failures
 * are injected by replacing a single call, so the submissions after it take the real path and show
 * that a retry works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentHash } from '../database_manager/picture_cache';
import { BOX_NAMES, pictureOf, type FlashCard } from '../model';
import { PictureError, type EncodedPicture } from '../platform/ports';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { CreateCardStore } from './create_card_store';
import { MainStore } from './main_store';
import { deckCards } from '../test_support/deck';

const ME = 'u1';
const TEXTS = { question: 'Qual o agente?', answer: 'S. aureus' };

/**
 * Assigned by `open()`, so each test has to call that first; the hook below closes whatever the
 * last call left here.
 */
let fixture: StoreFixture;
afterEach(() => fixture.close());

/**
 * Leaves the form ready to send except for its texts. The area must be picked before the
 * speciality, because `selectArea` clears the chosen speciality.
 */
async function open() {
  fixture = await openStoreFixture({
    specialities: [{ id: 's1', name: 'Cardiologia' }],
    areas: [{ id: 'a1', name: 'Clínica Médica', specialities: ['s1'] }],
    users: [{ documentId: ME, name: 'Ana' }],
    userLoggedIn: ME,
  });
  const appStore = new AppStore(fixture.db);
  const store = new CreateCardStore(new MainStore(appStore, fixture.db));
  const [area] = store.getAreas();
  store.selectArea(area);
  store.selectSpeciality(store.getSpecialities()![0]);
  return { store, author: appStore.user };
}

const storedCards = () => fixture.box(BOX_NAMES.flashcards).keys;

describe('CreateCardStore.submit', () => {
  it('sends a complete card once, then deals it into the deck and keeps the sending mark', async () => {
    const { store, author } = await open();
    // Deliberately not awaited: the flow runs synchronously up to its first yield, so `sending` is
    // already true on the next line.
    const first = store.submit(TEXTS, author);
    expect(store.sending).toBe(true);
    // A second tap while the card is on its way sends nothing more.
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'busy' });
    expect(await first).toEqual({ outcome: 'sent' });
    const cloudCards = await fixture.cloud.documents.query('Card');
    expect(cloudCards).toHaveLength(1);
    expect(storedCards()).toEqual([cloudCards[0].id]);
    expect(deckCards(store.mainStore.currentGame).map((c) => c.question)).toEqual([TEXTS.question]);
    // Success leaves the mark set, while a failed send clears it; a store that has sent its card
    // answers 'busy' from then on.
    expect(store.sending).toBe(true);
  });

  it('reports a refused send and lets the user try again', async () => {
    const { store, author } = await open();
    // Rejects the first call only; the second submission reaches the real `sendCard`.
    vi.spyOn(fixture.db, 'sendCard').mockRejectedValueOnce(new Error('offline'));
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'failed' });
    expect([store.sending, storedCards()]).toEqual([false, []]);
    expect(fixture.lines).toContain('sending the card failed: Error: offline');
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'sent' });
  });

  it('sends nothing while something is missing, or without an author', async () => {
    const { store, author } = await open();
    // Choosing the same area again still resets the speciality, which leaves that as the one
    // missing field.
    store.selectArea(store.getAreas()[0]);
    const incomplete = await store.submit(TEXTS, author);
    expect(incomplete).toMatchObject({
      outcome: 'incomplete',
      problem: { title: 'Especialidade em branco' },
    });
    store.selectSpeciality(store.getSpecialities()![0]);
    // The speciality is restored first because the form checks run before the author check;
    // otherwise the outcome would be 'incomplete'.
    expect(await store.submit(TEXTS, null)).toEqual({ outcome: 'failed' });
    expect(await fixture.cloud.documents.query('Card')).toHaveLength(0);
  });
});

/**
 * The bytes count up from `seed`, wrapping at 256: seed 1 gives 1 to 64. Different seeds therefore
 * give different contents to hash.
 */
function photo(seed: number): EncodedPicture {
  const bytes = new Uint8Array(64).map((_, i) => (seed + i) % 256);
  return { bytes, type: 'image/webp', width: 1600, height: 1200, hash: contentHash(bytes) };
}

describe('CreateCardStore with pictures', () => {
  it('asks for a description, uploads the pictures before the card, and sends them once over a retry', async () => {
    const { store, author } = await open();
    const ecg = photo(1);
    // Consumed in order: the picture answers the first choice, and the null makes the second one
    // count as cancelled.
    fixture.platform.picturesToChoose.push(ecg, null);
    expect(await store.addPicture('question', 'file')).toBe('added');
    expect(await store.addPicture('answer', 'file')).toBe('cancelled');
    expect(await store.submit(TEXTS, author)).toMatchObject({
      outcome: 'incomplete',
      problem: { title: 'Imagem sem descrição' },
    });
    // 304 characters go in, and the store cuts them to 200: the 4 of "ECG " and 196 of the x's.
    store.describePicture('question', `ECG ${'x'.repeat(300)}`);
    expect(store.pictures.question?.description).toHaveLength(200);

    // The card's write fails once after its picture went up; the retry sends the card alone.
    const documents = fixture.cloud.documents;
    // Taken before the spy is installed; looked up afterwards, `set` would be the mock calling
    // itself.
    const set = documents.set.bind(documents);
    const written: string[] = [];
    let failed = false;
    vi.spyOn(documents, 'set').mockImplementation(async (collection, id, data) => {
      // Recorded before the throw, so the refused write counts too: Picture and Card from the
      // first attempt, Card alone from the second.
      written.push(collection);
      if (collection === 'Card' && !failed) {
        failed = true;
        throw new Error('offline');
      }
      return set(collection, id, data);
    });
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'failed' });
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'sent' });
    expect(written).toEqual(['Picture', 'Card', 'Card']);

    const [card] = await documents.query('Card');
    expect(card.data.questionPicture).toEqual({
      hash: ecg.hash,
      type: 'image/webp',
      width: 1600,
      height: 1200,
      description: `ECG ${'x'.repeat(196)}`,
    });
    expect(card.data).not.toHaveProperty('answerPicture');
    expect((await documents.get('Picture', `${card.id}_${ecg.hash}`))?.data.bytes).toEqual(ecg.bytes);
    const stored = fixture.box<FlashCard>(BOX_NAMES.flashcards).get(card.id)!;
    expect(pictureOf(stored, 'question')?.hash).toBe(ecg.hash);
    // Kept on the device as it went up: the deck shows it offline.
    expect(
      await fixture.db.pictureBytes({ cardId: card.id, picture: pictureOf(stored, 'question')! }),
    ).toEqual(ecg.bytes);
  });

  it('says when the chosen file is no picture, and a removed picture is not sent', async () => {
    const { store, author } = await open();
    vi.spyOn(fixture.platform.pictures, 'choose').mockRejectedValueOnce(new PictureError('not a picture'));
    expect(await store.addPicture('answer', 'file')).toBe('unreadable');
    fixture.platform.picturesToChoose.push(photo(2));
    await store.addPicture('answer', 'file');
    // The picture has no description, so if it were still in the form, the submission would end as
    // 'incomplete' rather than 'sent'.
    store.removePicture('answer');
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'sent' });
    expect(await fixture.cloud.documents.query('Card')).toEqual([
      expect.objectContaining({ data: expect.not.objectContaining({ answerPicture: expect.anything() }) }),
    ]);
  });
});
