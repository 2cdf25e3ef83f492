/*
 * Drives the console's store through sign-in, bulk publish and failure against a local cloud,
 * checking the state a screen would show: phase, lists, selection and message. Each test starts
 * with two waiting cards, a moderator and an ordinary account. The store's actions read the queues
 * again before they finish, so the lists can be checked as soon as the awaited flow ends;
 * `flowResult` gives that flow its promise type.
 */
import 'fake-indexeddb/auto';
import { flowResult } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../../cloud/local';
import { randomAlphanumeric } from '../../cloud/local/document_id';
import { ModerationStore, NOT_A_MODERATOR } from './moderation_store';

/**
 * There is no `deleted` key, so these cards also show that a card without it counts as waiting.
 */
const draft = (id: string, createdAt: string) => ({
  id,
  question: `Pergunta ${id}`,
  answer: 'Resposta',
  version: 1,
  live: false,
  reviewed: false,
  createdAt,
});

const catalogue = {
  cards: [draft('first', '2026-03-01T10:00:00Z'), draft('second', '2026-03-02T10:00:00Z')],
  accounts: [
    { uid: 'moderator-uid', email: 'moderacao@ovelande.app', password: 'modera1234', moderator: true },
    { uid: 'user-uid', email: 'ana@ovelande.app', password: 'segredo12' },
  ],
};

let cloud: LocalCloud;
let store: ModerationStore;

beforeEach(async () => {
  cloud = await createLocalCloud({
    seedUrl: 'seed.json',
    fetch: async () => ({ ok: true, status: 200, json: async () => catalogue }),
    databaseName: `console-${randomAlphanumeric(8)}`,
    session: 'moderation-session',
  });
  store = new ModerationStore(cloud.auth, cloud.documents);
});

const waitingIds = () => store.unpublished.map((entry) => entry.card.documentId);

describe('ModerationStore', () => {
  it('turns away an account without the role, signed out again', async () => {
    await flowResult(store.start());
    expect(store.phase).toBe('signedOut');
    // The password is right, so sign-in itself succeeds; the role check afterwards signs the
    // account out again.
    await flowResult(store.signIn('ana@ovelande.app', 'segredo12'));
    expect(store.phase).toBe('signedOut');
    expect(store.message).toBe(NOT_A_MODERATOR);
    expect(cloud.auth.currentUser()).toBeNull();
    await flowResult(store.signIn('moderacao@ovelande.app', 'errada'));
    expect(store.message).toBe('E-mail ou senha incorretos.');
  });

  it('signs the moderator in to the queues, kept for the next visit, and publishes the selection', async () => {
    await flowResult(store.signIn(' moderacao@ovelande.app ', 'modera1234'));
    expect(store.phase).toBe('ready');
    expect(waitingIds()).toEqual(['second', 'first']);

    // A second store over the same auth service stands for the next visit: `start` finds the user
    // still signed in and asks for no password.
    const again = new ModerationStore(cloud.auth, cloud.documents);
    await flowResult(again.start());
    expect(again.phase).toBe('ready');

    store.selectAll();
    // With both cards selected, toggling "first" takes it out and leaves "second".
    store.toggleSelected('first');
    expect(store.selectedCards.map((entry) => entry.card.documentId)).toEqual(['second']);
    await flowResult(store.publishSelected());
    expect(waitingIds()).toEqual(['first']);
    expect(store.selected.size).toBe(0); // the published card is no longer a choice
    expect(store.audit.map((entry) => [entry.action, entry.documentId])).toEqual([['publish', 'second']]);
  });

  it('shows a failed action and reads the queues again', async () => {
    await flowResult(store.signIn('moderacao@ovelande.app', 'modera1234'));
    cloud.controls.failNextWrite();
    await flowResult(store.publish(store.unpublished[0]));
    // The reload after the failed publish succeeds but does not clear the message, so the
    // moderator still sees it.
    expect(store.message).toBe('Sem conexão com o servidor. Tente de novo.');
    expect(store.busy).toBe(false);
    expect(waitingIds()).toEqual(['second', 'first']);
    // A refused edit gives false, which keeps the editor open, and its message replaces the
    // earlier one.
    expect(await flowResult(store.edit(store.unpublished[0], { question: '', answer: 'x' }))).toBe(false);
    expect(store.message).toBe('A pergunta não pode ficar em branco.');
  });
});
