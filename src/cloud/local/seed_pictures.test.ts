import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { createLocalCloud } from '.';
import { randomAlphanumeric } from './document_id';
import type { FetchLike } from './seed';

const PNG = new Uint8Array(
  readFileSync(new URL('../../../public/seed/pictures/ecg_sinus_60.png', import.meta.url)),
);
const HASH = bytesToHex(sha256(PNG));

const catalogue = {
  cards: [
    {
      id: 'card1',
      question: 'Qual a frequência?',
      createdAt: '2026-03-01T12:00:00Z',
      createdBy: 'author1',
      live: true,
      questionPicture: { file: 'pictures/ecg.png', description: 'Tira de ECG' },
    },
    { id: 'card2', question: 'Sem imagem', createdAt: '2026-03-01T12:00:00Z', live: true },
  ],
  accounts: [{ uid: 'mod', email: 'mod@example.org', password: 'modera1234', moderator: true }],
};

/** The catalogue at "seed/catalogue.json", the files beside it; `requested` lists what was asked. */
function serving(files: Record<string, Uint8Array>, requested: string[] = []): FetchLike {
  // Addresses are matched whole. The seed puts a card's file name after the catalogue address's
  // last slash, so "pictures/ecg.png" is asked for as "seed/pictures/ecg.png", and the keys of
  // `files` need that prefix.
  return async (url) => {
    requested.push(url);
    const bytes = files[url];
    if (url === 'seed/catalogue.json') return { ok: true, status: 200, json: async () => catalogue };
    return {
      ok: bytes !== undefined,
      status: bytes === undefined ? 404 : 200,
      json: async () => null,
      // The copy's buffer holds exactly these bytes, while the buffer behind a view can be larger.
      // A missing file never gets here, since the seed stops at `ok` being false.
      arrayBuffer: async () => bytes!.slice().buffer,
    };
  };
}

async function seeded(fetch: FetchLike) {
  const cloud = await createLocalCloud({
    seedUrl: 'seed/catalogue.json',
    fetch,
    databaseName: randomAlphanumeric(12),
  });
  // Accounts are written after every collection, so a sign-in that succeeds shows the documents
  // are indexed too.
  await cloud.auth.signInWithEmail('mod@example.org', 'modera1234');
  return cloud;
}

describe('the seed catalogue’s pictures', () => {
  it('are fetched beside the catalogue, stored under the card and their hash, and named by the card', async () => {
    const requested: string[] = [];
    const cloud = await seeded(serving({ 'seed/pictures/ecg.png': PNG }, requested));
    const card = await cloud.documents.get('Card', 'card1');
    // The whole value is compared, so a leftover `file` key would fail the test. Width and height
    // come from the PNG's own header.
    expect(card?.data.questionPicture).toEqual({
      hash: HASH,
      type: 'image/png',
      width: 1200,
      height: 400,
      description: 'Tira de ECG',
    });
    expect((await cloud.documents.get('Card', 'card2'))?.data).not.toHaveProperty('questionPicture');
    const picture = await cloud.documents.get('Picture', `card1_${HASH}`);
    expect(picture?.data).toMatchObject({
      cardId: 'card1',
      hash: HASH,
      type: 'image/png',
      createdBy: 'author1',
    });
    expect(picture?.data.bytes).toEqual(PNG);
    // Once by the seed, once by the reads of seeded documents that follow it (which share one read).
    const catalogueRead = ['seed/catalogue.json', 'seed/pictures/ecg.png'];
    expect(requested).toEqual([...catalogueRead, ...catalogueRead]);
  });

  // With no files served, the picture answers 404 and the message names it as the card does. The
  // second body has 6 bytes, under the 24 a PNG header needs.
  it.each([
    ['a file that is not there', {}, /pictures\/ecg.png answered 404/],
    ['a file that is no PNG', { 'seed/pictures/ecg.png': new TextEncoder().encode('<svg/>') }, /not a PNG/],
  ])('fail the seed with %s', async (_, files, message) => {
    const cloud = await createLocalCloud({
      seedUrl: 'seed/catalogue.json',
      fetch: serving(files),
      databaseName: randomAlphanumeric(12),
    });
    await expect(cloud.auth.signInWithEmail('mod@example.org', 'modera1234')).rejects.toThrow(message);
  });
});
