// A study day ends at midnight in São Paulo. A test that counts on a card answered wrong being due
// again the same day, or on "Hoje" still being the day it answered on, would fail when run just
// before that midnight: such a test gives its phones a clock running from today's noon in São
// Paulo. Every phone of a file runs at the same offset from the real clock, so answers keep the
// order they were given in on any phone. The app compares the cloud's times (the server's) only
// with each other, never with a phone's clock, so the offset changes nothing on the cloud's side.
import { dayNumber, startOfDay } from '../../src/scheduling/study_day';
import type { AppPage } from './app_page';

const HOUR = 3_600_000;
const START = Date.now();
const OFFSET = startOfDay(dayNumber(START)) + 12 * HOUR - START;

/** The time on the phones' clock. */
export const studyNoonNow = (): number => Date.now() + OFFSET;

/** Gives the phone the clock running from noon, from its next page load on (reloads keep it). */
export async function runFromStudyNoon(app: AppPage): Promise<AppPage> {
  await app.context.clock.install({ time: studyNoonNow() });
  return app;
}
