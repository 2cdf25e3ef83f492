/*
 * Plays the study screen as a user would in a real browser and checks what the page shows after
 * each step. Nearly all tests start with openStudy, which loads the app, closes the help notice
 * and waits for the stack to stand still; the notice test opens the app itself. Card order is
 * random, so expected texts come from the deck read at the start of a test, while the seed
 * catalogue gives only the set of cards and their number. State that changes after a tap or key is
 * polled first, and values that change along with it are then read once.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  LIVE_QUESTIONS,
  counters,
  swipe,
  activeSlide,
  answerButton,
  closeNotice,
  deckQuestions,
  goTo,
  openStudy,
  positionText,
  shownFace,
  shownText,
  slideScales,
  turnCard,
  waitForStack,
  waitForTurn,
} from './study_steps';

/**
 * Taken from the seed file at load time, so the expected positions follow when live cards are
 * added to or removed from it.
 */
const N = LIVE_QUESTIONS.length;
/**
 * Scoped to the face on top: both faces carry the tag, and a locator over the whole slide would
 * match two elements, which Playwright refuses to read as one.
 */
const verdict = (app: AppPage) => shownFace(app).locator('.verdict-tag__label');
const progress = (app: AppPage) => app.top().getByRole('progressbar', { name: 'Cartas respondidas' });

describe('study screen', () => {
  // The first deck is the download's game, in the cards' document-id order (random ids, so in no
  // order of subject); every later deal is shuffled (see the restart test).
  test('a first start deals every live card once, at "1 de N"', async ({ app }) => {
    await openStudy(app);
    await app.screenshot('study_screen');
    expect(await positionText(app)).toBe(`1 de ${N}`);
    const deck = await deckQuestions(app);
    // Sorting both sides ignores the order but still catches a missing or extra card. The copies
    // matter: sort works in place, and `deck` must keep its dealt order for the check against
    // deck[0] below.
    expect([...deck].sort()).toEqual([...LIVE_QUESTIONS].sort());
    expect(await counters(app)).toEqual({ right: '0', wrong: '0' });
    expect(await shownText(app)).toBe(deck[0]);
    expect(await progress(app).getAttribute('aria-valuenow')).toBe('0');
    // The first card already has a previous neighbour because the deck wraps round. The values are
    // the horizontal scale from each slide's transform matrix, so 0.9 means nine tenths of full
    // width.
    expect(await slideScales(app)).toEqual({ prev: 0.9, active: 1, next: 0.9 });
    expect(app.errors).toEqual([]);
  });

  test('a tap on the card and the turn button both turn it; the answer bar follows the face', async ({
    app,
  }) => {
    await openStudy(app);
    const [question] = await deckQuestions(app);
    expect(await shownText(app)).toBe(question);

    // The slide holds the text of both faces, so first() is needed to have a single element to
    // click.
    await activeSlide(app).locator('.card-face__text').first().click();
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);
    expect(await answerButton(app, 'Errei').count()).toBe(1);
    expect(await answerButton(app, 'Virar card').count()).toBe(0);
    // Only the face on top is read out: the answer now, not the question.
    expect(await shownText(app)).not.toBe(question);
    expect(await shownFace(app).getByText('Criado por').count()).toBe(1);
    await app.screenshot('study_card_back');

    // This tap turns the card back to its question, so that turnCard then finds the turn button
    // again and tests the second way of turning.
    await shownFace(app).locator('.card-face__text').click();
    await expect.poll(() => shownText(app)).toBe(question);
    await turnCard(app);
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);
    expect(await shownText(app)).not.toBe(question);
  });

  test('"Errei" then "Acertei" tag the card and move the counters without moving the stack', async ({
    app,
  }) => {
    await openStudy(app);
    await turnCard(app);
    await answerButton(app, 'Errei').click();
    await expect.poll(() => verdict(app).textContent()).toBe('Errou');
    expect(await counters(app)).toEqual({ right: '0', wrong: '1' });

    // Changing an answer moves the card from one counter to the other: 0 right and 1 wrong become
    // 1 right and 0 wrong, not 1 and 1.
    await answerButton(app, 'Acertei').click();
    await expect.poll(() => verdict(app).textContent()).toBe('Acertou');
    expect(await counters(app)).toEqual({ right: '1', wrong: '0' });
    // A repeated answer counts once.
    await answerButton(app, 'Acertei').click();
    expect(await counters(app)).toEqual({ right: '1', wrong: '0' });
    expect(await positionText(app)).toBe(`1 de ${N}`);
    // The bar holds a whole percentage of answered cards, and three taps on one card are still one
    // answered card. With 8 cards, 100 / 8 = 12.5 would be expected as 13.
    expect(await progress(app).getAttribute('aria-valuenow')).toBe(String(Math.round(100 / N)));
    await app.screenshot('study_answered');

    // The front carries the same tag.
    await shownFace(app).locator('.card-face__text').click();
    await expect.poll(() => verdict(app).textContent()).toBe('Acertou');
  });

  test('swiping wraps round both ends, and the answer bar shows the new card', async ({ app }) => {
    await openStudy(app);
    const deck = await deckQuestions(app);
    // The first card is left with its answer up, so that coming back to it later shows whether
    // each card keeps its own face.
    await turnCard(app);
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);

    await swipe(app, 'back');
    await expect.poll(() => positionText(app)).toBe(`${N} de ${N}`);
    // Positions on screen count from 1 and the array from 0, so the last card, "N de N", is deck[N
    // - 1].
    expect(await shownText(app)).toBe(deck[N - 1]);
    expect(await answerButton(app, 'Virar card').count()).toBe(1);

    await swipe(app, 'forward');
    await expect.poll(() => positionText(app)).toBe(`1 de ${N}`);
    // The first card still shows its answer.
    expect(await answerButton(app, 'Acertei').count()).toBe(1);
    await swipe(app, 'forward');
    await expect.poll(() => positionText(app)).toBe(`2 de ${N}`);
    expect(await shownText(app)).toBe(deck[1]);
  });

  test('keys turn, answer and move; the next and previous controls move without a swipe', async ({ app }) => {
    await openStudy(app);
    const deck = await deckQuestions(app);
    // Waiting for the stack after each key keeps the next key from arriving while the cards still
    // slide.
    const press = async (key: string) => {
      await app.page.keyboard.press(key);
      await waitForStack(app);
    };
    await press('2'); // no answer while the question shows
    await press('Space');
    // The same two waits as in turnCard, needed here because the key replaces its click: the
    // answer bar can change before the card has stopped turning.
    await answerButton(app, 'Acertei').waitFor();
    await waitForTurn(app);
    await press('2');
    await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '0' });
    expect(await app.top().locator('.study-screen__note').textContent()).toBe('Deslize para o próximo card');
    await press('1');
    await expect.poll(() => counters(app)).toEqual({ right: '0', wrong: '1' });
    expect(await verdict(app).textContent()).toBe('Errou');

    await press('ArrowRight');
    await expect.poll(() => positionText(app)).toBe(`2 de ${N}`);
    // The note belongs to the answered card: on the next, unanswered one it is empty again.
    expect([await shownText(app), await app.top().locator('.study-screen__note').textContent()]).toEqual([
      deck[1],
      '',
    ]);
    // From the second card the first press goes to card 1 and the second wraps round to card N.
    await press('ArrowLeft');
    await press('ArrowLeft');
    await expect.poll(() => positionText(app)).toBe(`${N} de ${N}`);
    await press('Enter');
    await answerButton(app, 'Errei').waitFor();
    await waitForTurn(app);
    await press('Enter');
    await answerButton(app, 'Virar card').waitFor();

    await app.top().getByRole('button', { name: 'Próximo card' }).click();
    await waitForStack(app);
    await expect.poll(() => positionText(app)).toBe(`1 de ${N}`);
    await app.top().getByRole('button', { name: 'Card anterior' }).click();
    await waitForStack(app);
    await expect.poll(() => positionText(app)).toBe(`${N} de ${N}`);

    // With the side menu open the keys are the menu's.
    await app.openMenu();
    // If this key reached the stack, the position would wrap from N to 1.
    await app.page.keyboard.press('ArrowRight');
    // Polling can't prove that nothing happens, as the position is right from the start and would
    // pass at once. The fixed pause gives an unwanted move time to show.
    await app.page.waitForTimeout(400);
    expect(await positionText(app)).toBe(`${N} de ${N}`);
    expect(app.errors).toEqual([]);
  });

  test('restart slides back to the first card and deals a new shuffled deck', async ({ app }) => {
    await openStudy(app);
    const before = await deckQuestions(app);
    // Two swipes, a turned card and a wrong answer give the restart a position, a face and a
    // counter to reset.
    await swipe(app, 'forward');
    await swipe(app, 'forward');
    await turnCard(app);
    await answerButton(app, 'Errei').click();
    await expect.poll(() => counters(app)).toEqual({ right: '0', wrong: '1' });

    await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
    await expect.poll(() => counters(app)).toEqual({ right: '0', wrong: '0' });
    await waitForStack(app);
    expect(await positionText(app)).toBe(`1 de ${N}`);
    const after = await deckQuestions(app);
    expect([...after].sort()).toEqual([...before].sort());
    // Compared unsorted this time: together with the line above, it asks for the same cards in a
    // different order.
    expect(after).not.toEqual(before);
    expect(await shownText(app)).toBe(after[0]);
    expect(await answerButton(app, 'Virar card').count()).toBe(1);
  });

  test('answers, counters and the position survive a restart of the app', async ({ app }) => {
    await openStudy(app);
    const deck = await deckQuestions(app);
    await turnCard(app);
    // One right and one wrong answer on neighbouring cards let the checks after the restart tell
    // whether each verdict came back to its own card.
    await answerButton(app, 'Acertei').click();
    await swipe(app, 'forward');
    await turnCard(app);
    await answerButton(app, 'Errei').click();
    await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '1' });

    // Box writes reach their files a moment after the change; a user closing the app takes longer.
    await app.page.waitForTimeout(1000);
    await app.restart();
    // A new run shows the notice again: it was only closed, not refused.
    await closeNotice(app);
    await waitForStack(app);
    expect(await positionText(app)).toBe(`2 de ${N}`);
    expect(await counters(app)).toEqual({ right: '1', wrong: '1' });
    // The stored deck must return in its old order; a fresh deal would make the saved position
    // point at another card.
    expect(await deckQuestions(app)).toEqual(deck);
    expect(await shownText(app)).toBe(deck[1]);
    expect(await verdict(app).textContent()).toBe('Errou');
    await swipe(app, 'back');
    expect(await verdict(app).textContent()).toBe('Acertou');
  });
});

describe('help notice', () => {
  test('shows once a run, and never again after "Não mostrar mais"', async ({ app }) => {
    // openStudy can't be used here, as it closes the notice with its close button before the test
    // could choose an option.
    await app.open();
    const notice = app.page.getByRole('dialog', { name: 'Quer nos ajudar?' });
    await notice.waitFor();
    await app.screenshot('help_notice');
    await notice.getByRole('radio', { name: 'Não mostrar mais' }).click();
    await notice.getByRole('button', { name: 'Continuar' }).click();
    await notice.waitFor({ state: 'detached' });

    // A new study screen of the same run does not show it.
    await goTo(app, 'categories_screen');
    await goTo(app, 'main_screen');
    await waitForStack(app);
    expect(await notice.count()).toBe(0);

    await app.restart();
    await waitForStack(app);
    // Leaves a late notice time to appear before its absence is checked.
    await app.page.waitForTimeout(500);
    expect(await notice.count()).toBe(0);
  });
});

describe('without an account', () => {
  // Each row pairs the name put in place of %s with the action that should lead an anonymous user
  // to sign up.
  test.for([
    ['"+"', (app: AppPage) => app.top().getByRole('button', { name: 'Criar flashcard' }).click()],
    [
      'the like counter',
      (app: AppPage) =>
        shownFace(app)
          .getByRole('button', { name: /^Curtir/ })
          .click(),
    ],
    [
      'the info button',
      async (app: AppPage) => {
        // The report button is looked for on the answer face, so the card has to be turned first.
        await turnCard(app);
        await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
      },
    ],
  ] as const)('%s leads to the sign-up screen', async ([, act], { app }) => {
    await openStudy(app);
    await act(app);
    await app.waitForRoute('signup_screen');
  });

  test('a second tab says the app is open elsewhere, and takes it over on "Usar aqui"', async ({ app }) => {
    await openStudy(app);
    await turnCard(app);
    await answerButton(app, 'Acertei').click();
    await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '0' });

    const second = await app.newTab();
    // open() would not do here: it waits for the study screen, while this tab first shows the
    // alert.
    await second.page.goto(app.page.url());
    const notice = second.page.getByRole('alert');
    await notice.getByText('O aplicativo já está aberto em outra aba ou janela').waitFor();
    // The message must not talk of reinstalling or show the English wording, in upper or lower
    // case.
    expect(await notice.textContent()).not.toMatch(/reinstal|already open/i);
    await notice.getByRole('button', { name: 'Usar aqui' }).click();

    // The first tab saved its answer and let go; the second starts with it.
    await app.page.getByRole('alert').getByText('O aplicativo foi aberto em outra aba ou janela').waitFor();
    // Taking over starts the app in this tab, hence a limit as long as the one for a normal start.
    await second.waitForRoute('main_screen', 30000);
    await closeNotice(second);
    await waitForStack(second);
    await expect.poll(() => counters(second)).toEqual({ right: '1', wrong: '0' });
    // The same card, answered again here: this tab writes now.
    await turnCard(second);
    await answerButton(second, 'Errei').click();
    await expect.poll(() => counters(second)).toEqual({ right: '0', wrong: '1' });
    expect(second.errors).toEqual([]);
    // Closes only the tab. AppPage.close() would close the browser context, which the first tab
    // shares.
    await second.page.close();
  });
});
