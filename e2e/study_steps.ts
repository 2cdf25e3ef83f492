// Steps on the study, category and own-cards screens in the browser: reading the deck, swiping with
// real touches, signing in the test account.
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { expect, type AppPage } from './support/test';
import type { RouteName } from '../src/shared/routes';

export interface Account {
  readonly email: string;
  readonly password: string;
}
export const TEST_ACCOUNT: Account = { email: 'teste@ovelande.app', password: 'teste1234' };

interface SeedCard {
  id: string;
  question: string;
  speciality: string;
  createdBy: string;
  live?: boolean;
  deleted?: boolean;
}
interface Seed {
  cards: SeedCard[];
  specialities: { id: string; name: string }[];
  users: { id: string; email: string }[];
}
export const SEED = JSON.parse(readFileSync('public/seed/test_catalogue.json', 'utf8')) as Seed;
export const TEST_USER_ID = SEED.users.find((user) => user.email === TEST_ACCOUNT.email)!.id;
/** What anybody studies: the live cards not withdrawn, in the catalogue's key order. */
export const LIVE_QUESTIONS = SEED.cards
  .filter((card) => card.live !== false && card.deleted !== true)
  .sort((a, b) => (a.id < b.id ? -1 : 1))
  .map((card) => card.question);

const MENU_ENTRIES: Record<string, string> = {
  main_screen: 'Home',
  categories_screen: 'Categorias',
  my_flashcards_screen: 'Meus Flashcards',
  stats_screen: 'Estatísticas',
};

/** Goes to one of the main screens through the side menu. */
export async function goTo(app: AppPage, route: RouteName): Promise<void> {
  await app.openMenu();
  await app.top().getByRole('button', { name: MENU_ENTRIES[route], exact: true }).click();
  await app.waitForRoute(route);
}

/** From the sign-up screen: logs the account in (the test account unless told). */
export async function logIn(app: AppPage, account = TEST_ACCOUNT): Promise<void> {
  await app.top().getByRole('button', { name: 'Já possuo cadastro' }).click();
  await app.waitForRoute('login_screen');
  await app.top().getByRole('textbox', { name: 'E-mail' }).fill(account.email);
  await app.top().getByPlaceholder('Senha').fill(account.password);
  await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Signs the account in from the study screen's menu and waits for the study screen again. */
export async function signIn(app: AppPage, account = TEST_ACCOUNT): Promise<void> {
  await app.openMenu();
  await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
  await app.waitForRoute('signup_screen');
  await logIn(app, account);
  await app.waitForRoute('main_screen', 20000);
}

/** Signs the test account in and opens the report sheet of the middle card; gives the sheet. */
export async function openReportSheet(app: AppPage): Promise<Locator> {
  await signIn(app);
  await waitForStack(app);
  await turnCard(app);
  await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
  const sheet = app.page.getByRole('dialog', { name: 'Reportar Flashcard' });
  await sheet.waitFor();
  return sheet;
}

/** The help notice of a first start, closed by its close button. */
export async function closeNotice(app: AppPage): Promise<void> {
  const notice = app.page.getByRole('dialog', { name: 'Quer nos ajudar?' });
  await notice.waitFor();
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Opens the app as a first install and puts the notice away. */
export async function openStudy(app: AppPage): Promise<void> {
  await app.open();
  await closeNotice(app);
  await waitForStack(app);
}

/** openStudy, the account signed in before the deck is awaited. */
export async function openSignedIn(app: AppPage, account = TEST_ACCOUNT): Promise<void> {
  await app.open();
  await closeNotice(app);
  await signIn(app, account);
  await waitForStack(app);
}

export const positionText = (app: AppPage) => app.top().locator('.study-screen__position').textContent();

/** The side menu's line on progress in the cloud. */
export const progressLine = (app: AppPage) => app.top().locator('.sidebar__progress').textContent();

export async function counters(app: AppPage): Promise<{ right: string; wrong: string }> {
  const [right, wrong] = await app.top().locator('.study-screen__count').allTextContents();
  return { right, wrong };
}

/** The slide in the middle of the stack. */
export const activeSlide = (app: AppPage): Locator => app.top().locator('.swiper-slide-active');

/** How much the middle card and its two neighbours are scaled, rounded to two places. */
export async function slideScales(app: AppPage): Promise<{ prev: number; active: number; next: number }> {
  const scale = (name: string) =>
    app
      .top()
      .locator(`.swiper-slide-${name}`)
      .evaluate((slide) => {
        const matrix = new DOMMatrixReadOnly(getComputedStyle(slide).transform);
        return Math.round(matrix.a * 100) / 100;
      });
  return { prev: await scale('prev'), active: await scale('active'), next: await scale('next') };
}

/** The face of the middle card that screen readers read (the other one is hidden from them). */
export const shownFace = (app: AppPage): Locator =>
  activeSlide(app).locator('.flip-card__face[aria-hidden="false"]');

export const shownText = (app: AppPage) => shownFace(app).locator('.card-face__text').textContent();

/** Waits until the stack has laid itself out and stands still. */
export async function waitForStack(app: AppPage): Promise<void> {
  await activeSlide(app).waitFor();
  await expect.poll(() => isSettled(app)).toBe(true);
}

async function isSettled(app: AppPage): Promise<boolean> {
  return app
    .top()
    .locator('.swiper-wrapper')
    .evaluate((wrapper) => {
      const duration = getComputedStyle(wrapper).transitionDuration;
      return duration === '0s' || duration === '';
    });
}

/** The question of every position of the deck, in deck order. */
export async function deckQuestions(app: AppPage): Promise<string[]> {
  const slides = await app
    .top()
    .locator('.swiper-slide')
    .evaluateAll((nodes) =>
      nodes.map((node) => ({
        position: Number(node.getAttribute('data-position') ?? -1),
        question: node.querySelector('.flip-card__front .card-face__text')?.textContent ?? '',
      })),
    );
  const byPosition = new Map(slides.map((slide) => [slide.position, slide.question]));
  return [...byPosition.keys()].sort((a, b) => a - b).map((position) => byPosition.get(position)!);
}

/** A real finger drag across the page at height `y`, from `fromX` to `toX`. */
export async function drag(app: AppPage, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', fromX + ((toX - fromX) * step) / steps);
  }
  await touch('touchEnd', toX);
  await cdp.detach();
}

/** A real finger swipe across the stack: "forward" moves to the next card. */
export async function swipe(app: AppPage, direction: 'forward' | 'back'): Promise<void> {
  const box = (await app.top().locator('.card-stack').boundingBox())!;
  const [from, to] = direction === 'forward' ? [0.85, 0.15] : [0.15, 0.85];
  // Across the middle of what shows of the stack: on a zoomed page its lower part is off screen.
  const shownBottom = Math.min(box.y + box.height, app.page.viewportSize()!.height);
  await drag(app, (box.y + shownBottom) / 2, box.x + box.width * from, box.x + box.width * to);
  await waitForStack(app);
}

/** A fingertip tap at a point of the page: a touch with a finger's size, so the browser adjusts it. */
export async function fingerTap(app: AppPage, x: number, y: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const point = { x, y, radiusX: 12, radiusY: 12, force: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of a control's box on the page. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const answerButton = (app: AppPage, name: 'Acertei' | 'Errei' | 'Virar card') =>
  app.top().getByRole('button', { name, exact: true });

/** Waits until the middle card has stopped turning: its answer can be read, and given. */
export async function waitForTurn(app: AppPage): Promise<void> {
  await expect
    .poll(() =>
      activeSlide(app)
        .locator('.flip-card__inner')
        .evaluate((inner) => inner.getAnimations().length),
    )
    .toBe(0);
}

/** Turns the middle card with the turn button and waits until its answer shows. */
export async function turnCard(app: AppPage): Promise<void> {
  await answerButton(app, 'Virar card').click();
  await answerButton(app, 'Acertei').waitFor();
  await waitForTurn(app);
}
