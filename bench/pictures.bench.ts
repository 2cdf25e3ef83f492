// A phone photo of 4,000 x 3,000 px made ready for a card in Chromium, as the app does it
// (encodePicture: decode, shrink to 1,600 px, re-encode until it fits 400 KB) against the floor in
// the same page (decode, one draw, one encode at the first quality). Medians of interleaved rounds
// after a warm-up. Beside it, the bytes the device keeps for one picture card.
import { PHONE } from '../e2e/support/browser';
import type { EncodeTimes } from './picture_page/entry';
import { runPageBench } from './support/page_bench';
import { pictureCardBytes } from './support/picture_card';
import { interleaved } from './support/results';

const PHOTO = { width: 4000, height: 3000 };

await runPageBench('bench/picture_page', async ({ url, browser, results }) => {
  const context = await browser.newContext(PHONE);
  await context.addInitScript('window.__name = (fn) => fn');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'pictureBench' in window);
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([method, values]) =>
        (window as unknown as { pictureBench: Record<string, (...a: unknown[]) => Promise<T>> }).pictureBench[
          method
        ](...values),
      [name, args] as const,
    );
  const photoBytes = await call<number>('makePhoto', PHOTO.width, PHOTO.height);
  let app: EncodeTimes | null = null;
  let floor: EncodeTimes | null = null;
  const times = await interleaved({
    floor: async () => (floor = await call<EncodeTimes>('floorEncode')).ms,
    app: async () => (app = await call<EncodeTimes>('appEncode')).ms,
  });
  const made = app as EncodeTimes | null;
  if (made === null || floor === null) throw new Error('No round ran');
  console.log(
    `photo ${PHOTO.width}x${PHOTO.height}, ${(photoBytes / 1024).toFixed(0)} KiB → ` +
      `${made.width}x${made.height} ${made.type}, ${(made.bytes / 1024).toFixed(0)} KiB`,
  );
  results.add('chromium.pictureEncodeFloor', times.floor, 'ms');
  results.add('chromium.pictureEncode', times.app, 'ms', 'chromium.pictureEncodeFloor');
  results.add('chromium.pictureEncodeBytes', made.bytes, 'bytes');
  const stored = pictureCardBytes(made.bytes);
  results.add('device.pictureCardRecordExtra', stored.recordExtra, 'bytes');
  results.add('device.bytesPerPictureCard', stored.total, 'bytes');
  await context.close();
});
