/*
 * Follows a user's own cards through their list: empty without an account, filled after sign-in,
 * and empty again after a confirmed deletion. Expected texts and counts come from the seed data,
 * so the tests move with it. The second test needs the seed to give the test user exactly one card
 * that is not deleted, because one deletion must empty the list.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  LIVE_QUESTIONS,
  SEED,
  TEST_USER_ID,
  goTo,
  openStudy,
  positionText,
  signIn,
  waitForStack,
} from './study_steps';

/**
 * A card without a `deleted` field counts as present.
 */
const OWN = SEED.cards.filter((card) => card.createdBy === TEST_USER_ID && card.deleted !== true);
const alert = (app: AppPage) => app.page.getByRole('alertdialog');
const emptyMessage = (app: AppPage) => app.top().getByText('Seu deck está vazio!');

describe('my flashcards', () => {
  test('without an account the list is empty and "+" leads to sign-up', async ({ app }) => {
    await openStudy(app);
    await goTo(app, 'my_flashcards_screen');
    expect(await emptyMessage(app).count()).toBe(1);
    await app.top().getByRole('button', { name: 'Criar flashcard' }).click();
    await app.waitForRoute('signup_screen');
  });

  test('lists the user\'s own cards and deletes one only after "Deletar"', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    // The signed-in deck is the live cards plus the user's own. The sum holds only while the own
    // cards are drafts, as a live one would be counted twice.
    await expect.poll(() => positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length + OWN.length}`);
    await goTo(app, 'my_flashcards_screen');
    await waitForStack(app);
    const slide = app.top().locator('.swiper-slide-active');
    // The locator is looked up anew at each use, so after a turn it means the other face.
    const shown = slide.locator('.flip-card__face[aria-hidden="false"]');
    expect(await app.top().locator('.swiper-slide').count()).toBe(OWN.length);
    expect(await shown.locator('.card-face__text').textContent()).toBe(OWN[0].question);
    await app.screenshot('my_flashcards_screen');

    // The kept place of "Editar" neither acts nor turns the card; a tap elsewhere does.
    await shown.locator('.own-card__control--unused').click({ force: true });
    expect(await shown.locator('.card-face__text').textContent()).toBe(OWN[0].question);
    await shown.locator('.card-face__text').click();
    await expect.poll(() => shown.locator('.card-face__text').textContent()).not.toBe(OWN[0].question);

    await shown.getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => alert(app).count()).toBe(1);
    expect(await alert(app).locator('.alert-title').textContent()).toBe('Deletar flashcard');
    await app.screenshot('delete_confirmation');
    await alert(app)
      .getByRole('button', { name: /^cancelar$/i })
      .click();
    await expect.poll(() => alert(app).count()).toBe(0);
    // "Cancelar" must leave the list as it was.
    expect(await app.top().locator('.swiper-slide').count()).toBe(OWN.length);

    await shown.getByRole('button', { name: 'Excluir' }).click();
    await alert(app)
      .getByRole('button', { name: /^deletar$/i })
      .click();
    await expect.poll(() => emptyMessage(app).count()).toBe(1);

    // Gone from the study deck too.
    await goTo(app, 'main_screen');
    // The total falls back to the live cards alone, the count from before the sign-in.
    expect(await positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length}`);
  });
});
