// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { randomAlphanumeric } from './document_id';
import { createLocalCloud } from './index';
import { LocalDatabase } from './local_database';
import { Outbox } from './outbox';
import { renderOutboxPage } from './outbox_page';

/**
 * Answers with an empty map; writeSeed takes each missing section as an empty list, so no
 * documents or demo accounts come from it.
 */
const emptyCatalogue = async () => ({ ok: true, status: 200, json: async () => ({}) });

/** The outbox page as another tab opens it: its own connection to the same database. */
async function openPage(databaseName: string, search = '') {
  const root = document.createElement('main');
  const forgetLink = vi.fn();
  await renderOutboxPage(root, { outbox: new Outbox(new LocalDatabase(databaseName)), search, forgetLink });
  return { root, forgetLink };
}

describe('outbox page', () => {
  it('lists the verification mail; its link verifies the account once, seen by the app on reload', async () => {
    // A random name keeps this database apart from others in the same fake IndexedDB, while
    // openPage can still reach it by that name.
    const databaseName = `outbox-${randomAlphanumeric(8)}`;
    const { auth } = await createLocalCloud({ seedUrl: 's', fetch: emptyCatalogue, databaseName });
    expect((await openPage(databaseName)).root.textContent).toContain('Nenhum e-mail enviado ainda.');

    await auth.createUserWithEmail('ana@example.com', 'segredo1');
    // The name carries markup on purpose: the greeting is built from it, and would lose its tags
    // from textContent if the page parsed it as HTML.
    await auth.updateDisplayName('<b>Ana</b>');
    await auth.sendEmailVerification();
    const { root } = await openPage(databaseName);
    const article = root.querySelector('article')!;
    expect(article.querySelector('h2')!.textContent).toBe('Confirme seu e-mail no Ovelande');
    expect(article.textContent).toContain('Para: ana@example.com');
    expect(article.querySelector('.body')!.textContent).toContain('Olá, <b>Ana</b>!'); // shown as text, never as markup
    const link = article.querySelector<HTMLAnchorElement>('a.confirm')!;
    expect(link.textContent).toBe('Confirmar e-mail');
    // The href is relative, "outbox.html?mode=...", so only the part after "?" is kept and given
    // back its "?", the form window.location.search has.
    const search = `?${link.getAttribute('href')!.split('?')[1]}`;
    expect(search).toMatch(/^\?mode=verifyEmail&oobCode=[A-Za-z0-9]{32}$/);

    const followed = await openPage(databaseName, search);
    expect(followed.root.querySelector('[role=status]')!.textContent).toContain('E-mail confirmado!');
    expect(followed.forgetLink).toHaveBeenCalled();
    // The confirmation went into the database through the page's own connection; the user held by
    // auth keeps its old flag until reload() is called.
    expect(auth.currentUser()?.emailVerified).toBe(false);
    expect((await auth.reload())?.emailVerified).toBe(true);

    // The first confirmation deleted the code's record, so the same link now finds nothing and
    // yields 'invalid'.
    const again = await openPage(databaseName, search);
    expect(again.root.querySelector('[role=status]')!.textContent).toBe(
      'Este link de confirmação é inválido ou já foi usado.',
    );
  });
});
