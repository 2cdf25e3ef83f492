// A study cycle as a user makes it on the study screen (turn the card, answer it, swipe to the
// next one), and the same cycle's writes made by the store a developer would pick instead: an
// IndexedDB database written with strict durability (each transaction on disk before it
// completes, as the box store syncs each append). Both are counted the same way: the disk pages
// the whole browser's process tree hands the kernel (/proc write_bytes), its own files and the
// messages between its processes included, since which process writes a store's files is the
// browser's business.
import type { Page } from 'playwright-core';
import { bytesWrittenByProcessTree, bytesWrittenSoFar } from './measure';

/** Pages the browser's processes have sent towards the disk so far (this process left out). */
export function browserDiskBytes(): number | null {
  const tree = bytesWrittenByProcessTree('write_bytes');
  const own = bytesWrittenSoFar('write_bytes');
  return tree === null || own === null ? null : tree - own;
}

/** Tells the page it went to the background (or came back), as the system does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function touchSwipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let step = 1; step <= 6; step += 1) await touch('touchMove', x0 + ((x1 - x0) * step) / 6);
  await touch('touchEnd', x1);
  await cdp.detach();
}

/** How long a user looks at each side of a card and between answer and swipe. */
const GAP_MS = 300;
/** After a round: the writes it started reach the disk. */
const SETTLE_MS = 2_000;

/**
 * `cycles` study cycles on the app's study screen, then a trip to the background and back (the
 * app writes what waits then, as when a session ends); the pages written per cycle.
 */
export async function studyCycleRound(page: Page, cycles: number, answered: { next: number }) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const stack = (await page.locator('.card-stack').boundingBox())!;
  const before = browserDiskBytes()!;
  for (let cycle = 0; cycle < cycles; cycle++) {
    await button('Virar card').tap();
    await button('Acertei').waitFor();
    // An answer given while the card still turns is not taken.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.waitForTimeout(GAP_MS);
    await button(answered.next++ % 3 === 0 ? 'Errei' : 'Acertei').tap();
    await page.waitForTimeout(GAP_MS);
    const y = stack.y + stack.height / 2;
    await touchSwipe(page, stack.x + stack.width * 0.85, stack.x + stack.width * 0.15, y);
    await button('Virar card').waitFor();
    await page.waitForTimeout(GAP_MS);
  }
  await setPageHidden(page, true);
  await page.waitForTimeout(SETTLE_MS);
  await setPageHidden(page, false);
  return (browserDiskBytes()! - before) / cycles;
}

/**
 * The writes of `cycles` study cycles in an IndexedDB database of the page's origin, each
 * transaction with strict durability and on disk before the next begins, spaced as the cycles of
 * studyCycleRound are: an answer (the game's counters, the card's answer, an answer history entry
 * and the card's memory state, in one transaction), then the move to the next card (the game's
 * counters again). The pages written per cycle.
 */
export async function indexedDbStrictRound(page: Page, cycles: number, answered: { next: number }) {
  const before = browserDiskBytes()!;
  const from = answered.next;
  answered.next += cycles;
  await page.evaluate(
    async ({ from, cycles, gapMs }) => {
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const stores = ['game', 'answers', 'history', 'memory'] as const;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('study-cycle-baseline', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('game', { keyPath: 'id' });
          request.result.createObjectStore('answers', { keyPath: 'position' });
          request.result.createObjectStore('history', { autoIncrement: true });
          request.result.createObjectStore('memory', { keyPath: 'cardId' });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const write = (names: readonly (typeof stores)[number][], put: (tx: IDBTransaction) => void) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(names, 'readwrite', { durability: 'strict' });
          put(tx);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      let correct = 0;
      let wrong = 0;
      for (let position = from; position < from + cycles; position++) {
        const right = position % 3 !== 0;
        if (right) correct++;
        else wrong++;
        const cardId = `card${String(position).padStart(16, '0')}`;
        const now = new Date();
        await pause(gapMs * 2);
        await write(stores, (tx) => {
          tx.objectStore('game').put({ id: 1, correct, wrong, currentCard: position });
          tx.objectStore('answers').put({ position, right });
          tx.objectStore('history').add({ cardId, right, at: now, gameKey: 1, replaced: false });
          tx.objectStore('memory').put({
            cardId,
            due: new Date(now.getTime() + 86_400_000),
            stability: 3.2,
            difficulty: 5.1,
            elapsedDays: 0,
            scheduledDays: 1,
            reps: 1,
            lapses: right ? 0 : 1,
            state: 2,
            lastReview: now,
          });
        });
        await pause(gapMs);
        await write(['game'], (tx) =>
          tx.objectStore('game').put({ id: 1, correct, wrong, currentCard: position + 1 }),
        );
      }
      db.close();
    },
    { from, cycles, gapMs: GAP_MS },
  );
  await page.waitForTimeout(SETTLE_MS);
  return (browserDiskBytes()! - before) / cycles;
}
