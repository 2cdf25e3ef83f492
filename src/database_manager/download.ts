// The download side: the full catalogue on the first start, the changed cards on later starts,
// and a user's unpublished cards after a login.
import type { DocumentSnapshot, DocumentStore, QueryCondition } from '../cloud/ports';
import type { CrashReporter } from '../platform/ports';
import { Area, FlashCard, Speciality } from '../model';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import { log, logEach } from '../shared/log';
import { SlicedWork, inSlices } from '../shared/slices';
import { recordFailure } from './background';
import type { Games } from './games';
import type { CurrentGame, LocalBoxes } from './local_boxes';

const LIVE_CARDS: readonly QueryCondition[] = [
  { field: 'live', op: '==', value: true },
  { field: 'deleted', op: '==', value: false },
];

export class Downloads {
  constructor(
    private readonly boxes: LocalBoxes,
    private readonly documents: DocumentStore,
    private readonly crash: CrashReporter,
    private readonly games: Games,
  ) {}

  async loadDatabase(): Promise<void> {
    const specialities = this.boxes.specialities;
    const areas = this.boxes.areas;
    for (const doc of await this.documents.query(CLOUD_COLLECTIONS.speciality)) {
      logEach('Speciality: ', doc.data);
      this.convert(doc, () => specialities.put(doc.id, Speciality.fromData(doc.id, doc.data)));
    }
    for (const doc of await this.documents.query(CLOUD_COLLECTIONS.area)) {
      logEach('Area: ', doc.data);
      this.convert(doc, () => areas.put(doc.id, Area.fromData(doc.id, doc.data, specialities)));
    }
    log('criado especialidades');
    await this.getAllCards();
    // A card read that failed leaves lastSync unset (the next start downloads again), but the
    // study screen still needs a current game to open.
    this.games.ensureCurrentGame();
  }

  async getAllCards(): Promise<void> {
    const flashcards = this.boxes.flashcards;
    const app = this.boxes.appRecord();
    // A whole catalogue is converted and stored a page at a time as it arrives, in slices, so the
    // page stays responsive. A read that fails part-way leaves lastSync unset: the next start
    // downloads again, over the cards stored so far.
    const read = await this.readInPages(CLOUD_COLLECTIONS.card, LIVE_CARDS, (slice) => {
      const cards: [string, FlashCard][] = [];
      for (const doc of slice) {
        logEach('Card: ', doc.data);
        this.convert(doc, () => cards.push([doc.id, FlashCard.fromData(doc.id, doc.data)]));
      }
      flashcards.putAll(cards);
    });
    if (!read) return;
    app.lastSync = new Date();
    app.save();
    log('Creating new game...');
    await this.games.createGameInTasks();
  }

  async updateDatabase(): Promise<void> {
    log('update database...');
    // A start ended right after the download (the game is written after lastSync) left no game.
    this.games.ensureCurrentGame();
    const game = this.boxes.currentGame();
    const app = this.boxes.appRecord();
    const since = app.lastSync;
    if (since === null) throw new Error('A refresh needs the time of the last download.');
    const newCards: FlashCard[] = [];

    // Cards sent back unpublished since: the device can no longer read them, only their markers.
    // They are marked first, so a card published again since comes back with the public part.
    const markers = await this.read(CLOUD_COLLECTIONS.unpublished, [
      { field: 'updatedAt', op: '>=', value: since },
    ]);
    if (markers === null) return;
    const publicDocs = await this.read(CLOUD_COLLECTIONS.card, [
      { field: 'live', op: '==', value: true },
      { field: 'updatedAt', op: '>=', value: since },
    ]);
    if (publicDocs === null) return;
    const marked = this.markUnpublished(markers);
    await this.storeCards(publicDocs, 'Created or updating public card: ', newCards);

    if (app.userLoggedIn !== null) {
      log('Getting private cards!!!');
      const privateDocs = await this.read(CLOUD_COLLECTIONS.card, [
        { field: 'createdBy', op: '==', value: app.userLoggedIn },
        { field: 'live', op: '==', value: false },
        { field: 'updatedAt', op: '>=', value: since },
      ]);
      if (privateDocs === null) return;
      await this.storeCards(privateDocs, 'Created or updating private card: ', newCards);
    }
    this.finishSync(newCards, game, app.userLoggedIn, this.leavingDecks(marked, app.userLoggedIn));
  }

  async getAllUsersCard(documentId: string): Promise<void> {
    const game = this.boxes.currentGame();
    const newCards: FlashCard[] = [];
    const docs = await this.read(CLOUD_COLLECTIONS.card, [
      { field: 'live', op: '==', value: false },
      { field: 'createdBy', op: '==', value: documentId },
      { field: 'deleted', op: '==', value: false },
    ]);
    if (docs === null) return;
    await this.storeCards(docs, 'Created or updating private card: ', newCards);
    this.finishSync(newCards, game, documentId);
  }

  /** A handled read: a failure is logged and gives no result. */
  private async read(
    collection: string,
    conditions: readonly QueryCondition[],
  ): Promise<DocumentSnapshot[] | null> {
    try {
      return await this.documents.query(collection, conditions);
    } catch {
      log('Error has happened!');
      return null;
    }
  }

  /** `read`, each page through `work` in slices as it arrives; false when the read failed. */
  private async readInPages(
    collection: string,
    conditions: readonly QueryCondition[],
    work: (slice: readonly DocumentSnapshot[]) => void,
  ): Promise<boolean> {
    const pages = this.documents.queryInPages(collection, conditions)[Symbol.asyncIterator]();
    const sliced = new SlicedWork(work);
    for (;;) {
      let page: IteratorResult<DocumentSnapshot[]>;
      try {
        page = await pages.next();
      } catch {
        log('Error has happened!');
        return false;
      }
      if (page.done === true) break;
      await sliced.add(page.value);
    }
    await sliced.end();
    return true;
  }

  /**
   * One document the records cannot represent is skipped and reported: a single bad document in
   * the cloud must not keep every device from opening the app.
   */
  private convert(doc: DocumentSnapshot, store: () => void): void {
    try {
      store();
    } catch (error) {
      log('Skipped document ', doc.id, ': ', error instanceof Error ? error.message : String(error));
      recordFailure(this.crash, error);
    }
  }

  private async storeCards(
    docs: readonly DocumentSnapshot[],
    line: string,
    newCards: FlashCard[],
  ): Promise<void> {
    const flashcards = this.boxes.flashcards;
    await inSlices(docs, (slice) => {
      for (const doc of slice) {
        logEach(line, doc.data);
        this.convert(doc, () => {
          const card = FlashCard.fromData(doc.id, doc.data);
          if (!flashcards.containsKey(doc.id)) {
            logEach('Adding to created card!');
            newCards.push(card);
          }
          flashcards.put(doc.id, card);
        });
      }
    });
  }

  /** Stores the cards on the device that `markers` name as unpublished; gives their ids. */
  private markUnpublished(markers: readonly DocumentSnapshot[]): string[] {
    const flashcards = this.boxes.flashcards;
    const marked: string[] = [];
    for (const { id } of markers) {
      const card = flashcards.get(id);
      if (card === undefined || card.live === false) continue;
      log('Unpublished card: ', id);
      card.live = false;
      card.reviewed = false;
      flashcards.put(id, card);
      marked.push(id);
    }
    return marked;
  }

  /** Of the cards marked unpublished, those still so once stored, but for `userId`'s own. */
  private leavingDecks(marked: readonly string[], userId: string | null): Set<string> {
    const flashcards = this.boxes.flashcards;
    return new Set(
      marked.filter((id) => {
        const card = flashcards.get(id);
        return card?.live === false && card.createdBy !== userId;
      }),
    );
  }

  /**
   * Cards that leave the decks leave the current game, and new cards join it where their
   * speciality's option takes them for `userId`; then the sync is stamped.
   */
  private finishSync(
    newCards: readonly FlashCard[],
    game: CurrentGame,
    userId: string | null,
    sentBack: ReadonlySet<string> = new Set(),
  ): void {
    this.games.joinNewCards(game, newCards, userId, sentBack);
    const app = this.boxes.appRecord();
    app.lastSync = new Date();
    app.save();
    log('Updated cards and current game...');
  }
}
