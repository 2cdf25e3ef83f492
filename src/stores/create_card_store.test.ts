/*
 * Follows a card from the filled-in form through `submit` to the cloud, the local box and the
 * deck. `open` signs a user in and picks an area and speciality, so a test only has to supply the
 * texts and author or undo one choice. The outcome returned by `submit` is checked together with
 * the `sending` flag and with what was really stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOX_NAMES } from '../model';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';
import { CreateCardStore } from './create_card_store';
import { MainStore } from './main_store';
import { deckCards } from '../test_support/deck';

const ME = 'u1';
const TEXTS = { question: 'Qual o agente?', answer: 'S. aureus' };

let fixture: StoreFixture;
afterEach(() => fixture.close());

async function open() {
  fixture = await openStoreFixture({
    specialities: [{ id: 's1', name: 'Cardiologia' }],
    areas: [{ id: 'a1', name: 'Clínica Médica', specialities: ['s1'] }],
    users: [{ documentId: ME, name: 'Ana' }],
    userLoggedIn: ME,
  });
  const appStore = new AppStore(fixture.db);
  const store = new CreateCardStore(new MainStore(appStore, fixture.db));
  // The area has to be chosen first: without one `getSpecialities` returns null, and `selectArea`
  // clears any speciality chosen earlier.
  const [area] = store.getAreas();
  store.selectArea(area);
  store.selectSpeciality(store.getSpecialities()![0]);
  return { store, author: appStore.user };
}

const storedCards = () => fixture.box(BOX_NAMES.flashcards).keys;

describe('CreateCardStore.submit', () => {
  it('sends a complete card once, then deals it into the deck and keeps the sending mark', async () => {
    const { store, author } = await open();
    // Not awaited on purpose. The flow runs synchronously up to its first yield, so `sending` is
    // already true on the next line.
    const first = store.submit(TEXTS, author);
    expect(store.sending).toBe(true);
    // A second tap while the card is on its way sends nothing more.
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'busy' });
    expect(await first).toEqual({ outcome: 'sent' });
    const cloudCards = await fixture.cloud.documents.query('Card');
    expect(cloudCards).toHaveLength(1);
    // The local key equals the cloud id because `submit` puts the returned id on the card before
    // inserting it.
    expect(storedCards()).toEqual([cloudCards[0].id]);
    expect(deckCards(store.mainStore.currentGame).map((c) => c.question)).toEqual([TEXTS.question]);
    expect(store.sending).toBe(true);
  });

  it('reports a refused send and lets the user try again', async () => {
    const { store, author } = await open();
    // Only the first call is refused; the next one reaches the real `sendCard`.
    vi.spyOn(fixture.db, 'sendCard').mockRejectedValueOnce(new Error('offline'));
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'failed' });
    // Without this reset the retry below would come back as busy.
    expect([store.sending, storedCards()]).toEqual([false, []]);
    expect(fixture.lines).toContain('sending the card failed: Error: offline');
    expect(await store.submit(TEXTS, author)).toEqual({ outcome: 'sent' });
  });

  it('sends nothing while something is missing, or without an author', async () => {
    const { store, author } = await open();
    // Choosing even the same area again drops the speciality, which leaves the form incomplete.
    store.selectArea(store.getAreas()[0]);
    const incomplete = await store.submit(TEXTS, author);
    expect(incomplete).toMatchObject({
      outcome: 'incomplete',
      problem: { title: 'Especialidade em branco' },
    });
    store.selectSpeciality(store.getSpecialities()![0]);
    // The form is complete this time, so the failure comes from the missing author, which is
    // checked before anything is sent.
    expect(await store.submit(TEXTS, null)).toEqual({ outcome: 'failed' });
    expect(await fixture.cloud.documents.query('Card')).toHaveLength(0);
  });
});
