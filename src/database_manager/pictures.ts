// The pictures of cards between the cloud and the device: uploaded before their card, fetched
// ahead for the deck in play, and read from the device when shown, so a deck studies offline.
import { DocumentStoreError, type DocumentStore } from '../cloud/ports';
import type { CrashReporter, EncodedPicture } from '../platform/ports';
import {
  newPictureDocument,
  pictureBytesFromData,
  pictureDocumentId,
  type CardPicture,
} from '../model/card_picture';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';
import { log } from '../shared/log';
import { runInBackground } from './background';
import { contentHash, type PictureCache } from './picture_cache';

/** A picture some card names, with the card's id that finds its bytes in the cloud. */
export interface PictureOfCard {
  readonly cardId: string;
  readonly picture: CardPicture;
}

export class Pictures {
  /** "Picture" documents this device has written: a send tried again does not upload them again. */
  private readonly uploaded = new Set<string>();
  private readonly fetching = new Map<string, Promise<Uint8Array | null>>();
  private prefetching: Promise<void> = Promise.resolve();
  /** The last fetch found the cloud unreachable: fetching ahead stops until the next deck. */
  private unreachable = false;

  constructor(
    private readonly documents: DocumentStore,
    private readonly cache: PictureCache,
    private readonly crash: CrashReporter,
  ) {}

  /** Writes a card side's picture under the card's id, once; kept on the device too. Rejects on failure. */
  async upload(cardId: string, createdBy: string, picture: EncodedPicture): Promise<void> {
    const id = pictureDocumentId(cardId, picture.hash);
    if (!this.uploaded.has(id)) {
      await this.documents.set(CLOUD_COLLECTIONS.picture, id, newPictureDocument(cardId, createdBy, picture));
      this.uploaded.add(id);
    }
    await this.cache.store(picture.hash, picture.bytes).catch((error: unknown) => {
      // The card goes out all the same; the picture is fetched back when first shown.
      log('A picture could not be kept on the device: ', String(error));
    });
  }

  /** The picture's bytes, from the device, else from the cloud (and then kept); null when neither has them. */
  async bytes({ cardId, picture }: PictureOfCard): Promise<Uint8Array | null> {
    const kept = await this.cache.read(picture.hash).catch(() => null);
    if (kept !== null) return kept;
    return this.fetch(cardId, picture.hash);
  }

  /**
   * Fetches the pictures not on the device yet, one at a time, in the background; `pictures` may
   * still be being listed.
   */
  prefetch(pictures: readonly PictureOfCard[] | Promise<readonly PictureOfCard[]>): void {
    const after = this.prefetching;
    this.prefetching = new Promise((done) => {
      runInBackground(this.crash, async () => {
        try {
          const listed = await pictures;
          await after;
          if (listed.length === 0) return;
          await this.cache.open();
          for (const { cardId, picture } of listed) {
            if (this.cache.has(picture.hash)) continue;
            // Offline, each try would wait for its own failure: the next deck tries again.
            if ((await this.fetch(cardId, picture.hash)) === null && this.unreachable) break;
          }
          await this.cache.saveShownTimes();
        } finally {
          done();
        }
      });
    });
  }

  /** Resolves once the fetching ahead started so far is over (before the device's files go away). */
  prefetched(): Promise<void> {
    return this.prefetching;
  }

  private fetch(cardId: string, hash: string): Promise<Uint8Array | null> {
    let running = this.fetching.get(hash);
    if (running === undefined) {
      running = this.fetchOnce(cardId, hash).finally(() => this.fetching.delete(hash));
      this.fetching.set(hash, running);
    }
    return running;
  }

  private async fetchOnce(cardId: string, hash: string): Promise<Uint8Array | null> {
    try {
      const found = await this.documents.get(CLOUD_COLLECTIONS.picture, pictureDocumentId(cardId, hash));
      this.unreachable = false;
      const bytes = found === null ? null : pictureBytesFromData(found.data);
      // Bytes that are not what the card names are not shown in its place.
      if (bytes === null || contentHash(bytes) !== hash) return null;
      await this.cache.store(hash, bytes).catch((error: unknown) => {
        // Shown all the same; fetched again next time.
        log('A picture could not be kept on the device: ', String(error));
      });
      return bytes;
    } catch (error) {
      this.unreachable =
        error instanceof DocumentStoreError &&
        (error.code === 'unavailable' || error.code === 'deadline-exceeded');
      log('A picture could not be fetched: ', String(error));
      return null;
    }
  }
}
