// What fingers do on the study screen beyond single clean taps: double taps, taps between buttons
// and during a turn.
import { describe, expect, test, type AppPage } from './support/test';
import { serveSizedCatalogue } from './support/sized_catalogue';
import { WINDOW_REACH } from '../src/components/card_stack_layout';
import {
  LIVE_QUESTIONS,
  answerButton,
  centreOf,
  counters,
  drag,
  fingerTap,
  openStudy,
  positionText,
  shownFace,
  shownText,
  swipe,
  waitForStack,
} from './study_steps';

/**
 * Looks through the whole top screen, not just the face being shown, so a tag on any drawn card or
 * hidden face is counted.
 */
const verdicts = (app: AppPage) => app.top().locator('.verdict-tag__label');

describe('answers come only from a deliberate tap on an answer button', () => {
  test('a double tap on "Virar card" turns the card and records nothing', async ({ app }) => {
    await openStudy(app);
    // The point is measured once, before the turn, so the second tap lands on the same spot
    // whatever button has taken its place by then.
    const { x, y } = await centreOf(answerButton(app, 'Virar card'));
    await fingerTap(app, x, y);
    await app.page.waitForTimeout(120);
    await fingerTap(app, x, y);
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);
    // An answer recorded late, after the turn, would show up within this wait.
    await app.page.waitForTimeout(800);
    expect(await counters(app)).toEqual({ right: '0', wrong: '0' });
    expect(await verdicts(app).count()).toBe(0);
  });

  test('taps during the turn and in the gap between "Errei" and "Acertei" record nothing', async ({
    app,
  }) => {
    await openStudy(app);
    // A plain click, because turnCard would wait for the end of the turn and the next tap has to
    // fall within it.
    await answerButton(app, 'Virar card').click();
    // Still turning: the answer is not readable yet.
    await answerButton(app, 'Acertei').click();
    await app.page.waitForTimeout(800);
    expect(await counters(app)).toEqual({ right: '0', wrong: '0' });

    const wrong = (await answerButton(app, 'Errei').boundingBox())!;
    const right = (await answerButton(app, 'Acertei').boundingBox())!;
    // Aims half-way between the facing edges: with "Errei" ending at 120 and "Acertei" starting at
    // 140 the tap lands at 130.
    await fingerTap(app, (wrong.x + wrong.width + right.x) / 2, right.y + right.height / 2);
    await app.page.waitForTimeout(300);
    expect(await counters(app)).toEqual({ right: '0', wrong: '0' });

    // Shows that the button does work once the card stands still, so the zeros above don't come
    // from a dead button.
    await answerButton(app, 'Acertei').click();
    await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '0' });
    expect(await shownFace(app).locator('.verdict-tag__label').textContent()).toBe('Acertou');
  });
});

test('a swipe from the left edge over the cards only opens the side menu', async ({ app }) => {
  await openStudy(app);
  const url = app.page.url();
  const box = (await app.top().locator('.card-stack').boundingBox())!;
  // The horizontal values are page coordinates, not shares of the stack's width: the finger lands
  // 4 pixels from the left edge and moves to 300, at the height of the cards.
  await drag(app, box.y + box.height / 2, 4, 300);
  await expect.poll(() => app.menuOpen()).toBe(true);
  await app.page.waitForTimeout(400);
  // Neither the deck nor the browser went back.
  expect(await positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length}`);
  expect(app.page.url()).toBe(url);
});

describe('every forward swipe moves forward', () => {
  // On 5 cards this visits positions 0, 4, 0, 1, 2, 1, 0, 1: over the front end and back, with
  // several returns to cards already seen.
  const SWIPES = ['back', 'forward', 'forward', 'forward', 'back', 'back', 'forward'] as const;

  /** Swipes round the deck's ends; each position shows one card whenever it comes back. */
  async function swipeRound(app: AppPage, count: number, swipes: readonly ('back' | 'forward')[] = SWIPES) {
    const seen = new Map<number, string | null>([[0, await shownText(app)]]);
    let position = 0;
    for (const [step, direction] of swipes.entries()) {
      await swipe(app, direction);
      // Going back adds count - 1 because % in JavaScript keeps a negative sign: on 5 cards, 0
      // becomes 4 and not -1. With a single card both directions stay at 0.
      position = (position + (direction === 'forward' ? 1 : count - 1)) % count;
      expect(await positionText(app), `swipe ${step + 1}, ${direction}`).toBe(`${position + 1} de ${count}`);
      const text = await shownText(app);
      // The first visit records the card's text and later visits must match it.
      if (!seen.has(position)) seen.set(position, text);
      expect(text, `card shown after swipe ${step + 1}`).toBe(seen.get(position));
    }
  }

  test.for([1, 2, 5, 31, 20_000])(
    'on a deck of %i cards, round both ends and after a restart',
    async (count, { app }) => {
      // Has to come before the app opens, so that the first deal already has this many cards.
      await serveSizedCatalogue(app, count);
      await openStudy(app);
      await swipeRound(app, count);
      await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
      await expect.poll(() => positionText(app)).toBe(`1 de ${count}`);
      await waitForStack(app);
      // The restart deals anew, so this call starts with an empty record of which card belongs to
      // which position.
      await swipeRound(app, count);
    },
  );

  test('on a large deck, far past the cards drawn beside the current one, both ways', async ({ app }) => {
    await serveSizedCatalogue(app, 20_000);
    await openStudy(app);
    // The width of a window reaching WINDOW_REACH cards to each side of the current one; a reach
    // of 3 would give 7. That many swipes one way leaves every card drawn at the start behind.
    const far = 2 * WINDOW_REACH + 1;
    // Two more swipes forward than back end on position 2, shown as "3 de 20000".
    await swipeRound(app, 20_000, [
      ...Array<'back'>(far).fill('back'),
      ...Array<'forward'>(far + 2).fill('forward'),
    ]);
    // Only the cards near the current one are in the page.
    expect(await app.top().locator('.swiper-slide').count()).toBeLessThanOrEqual(far);

    // A swipe that catches the one before mid-way goes on from there.
    const box = (await app.top().locator('.card-stack').boundingBox())!;
    const y = box.y + box.height / 2;
    // drag is used because swipe waits for the stack to settle, and the second touch has to arrive
    // while the first slide is still moving. Both must count: from the third card to the fifth.
    await drag(app, y, box.x + box.width * 0.85, box.x + box.width * 0.15);
    await drag(app, y, box.x + box.width * 0.85, box.x + box.width * 0.15);
    await waitForStack(app);
    expect(await positionText(app)).toBe('5 de 20000');
    const fifth = await shownText(app);
    await swipe(app, 'back');
    await swipe(app, 'forward');
    expect(await positionText(app)).toBe('5 de 20000');
    expect(await shownText(app)).toBe(fifth);
  });
});
