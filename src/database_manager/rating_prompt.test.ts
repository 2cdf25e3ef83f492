/*
 * Exercises the routes a tap on the rating entry can take and the thresholds for the prompt
 * suggesting itself. The route tests call rateDialog, which returns before its background work is
 * done, so they run settle() before looking at what the fake platform recorded. The condition
 * tests drive RatingPrompt directly with a clock of their own, so days pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, settle } from '../test_support/fake_platform';
import {
  RATING_STATE_KEY,
  RatingPrompt,
  rateDialog,
  type RatingAnswer,
  type RatingState,
} from './rating_prompt';

const IDS = { appStoreId: '42', androidPackage: 'org.example.app' };
const DAY = 24 * 60 * 60 * 1000;

function stateOf(platform: ReturnType<typeof createFakePlatform>): RatingState {
  return JSON.parse(platform.savedPreferences.get(RATING_STATE_KEY)!) as RatingState;
}

describe('rateDialog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on Android opens the store page on every tap, without a dialog, counting each use', async () => {
    // A system prompt is on offer too, which shows that the Android branch is taken first.
    const platform = createFakePlatform({ platform: 'android', hasSystemPrompt: true });
    const prompt = new RatingPrompt(platform.preferences);
    const presenter = vi.fn<() => Promise<RatingAnswer>>();
    rateDialog(platform, prompt, IDS, presenter);
    // The second tap comes before the first has settled. Without the queue in RatingPrompt both
    // could read the same count and save 1 instead of 2.
    rateDialog(platform, prompt, IDS, presenter);
    await settle();
    expect(platform.storePages).toEqual([IDS, IDS]);
    expect(presenter).not.toHaveBeenCalled();
    expect(platform.systemReviews).toHaveLength(0);
    expect(stateOf(platform).uses).toBe(2);
  });

  it('uses the system prompt where there is one', async () => {
    const platform = createFakePlatform({ platform: 'ios', hasSystemPrompt: true });
    const presenter = vi.fn<() => Promise<RatingAnswer>>();
    rateDialog(platform, new RatingPrompt(platform.preferences), IDS, presenter);
    await settle();
    expect(platform.systemReviews).toHaveLength(1);
    expect(presenter).not.toHaveBeenCalled();
  });

  it('shows its own dialog on every tap, whatever was answered before', async () => {
    const platform = createFakePlatform({ platform: 'web' });
    const prompt = new RatingPrompt(platform.preferences);
    const answers: RatingAnswer[] = ['no', 'later', 'rate'];
    const presenter = vi.fn(async () => answers.shift()!);
    for (let tap = 0; tap < 3; tap++) {
      rateDialog(platform, prompt, IDS, presenter);
      // Settling inside the loop records each answer before the next tap.
      await settle();
    }
    expect(presenter).toHaveBeenCalledTimes(3);
    // Only "rate" opens the store.
    expect(platform.storePages).toEqual([IDS]);
    // Already true since "no": "later" resets the counters but carries done over.
    expect(stateOf(platform).done).toBe(true);
  });

  it('sends a failing dialog to crash reporting instead of an unhandled rejection', async () => {
    const platform = createFakePlatform({ platform: 'web' });
    const failure = new Error('dialog broke');
    rateDialog(platform, new RatingPrompt(platform.preferences), IDS, () => Promise.reject(failure));
    await settle();
    expect(platform.crashes.map((crash) => crash.error)).toEqual([failure]);
  });
});

describe('RatingPrompt conditions', () => {
  async function promptAfter(uses: number, days: number, answer?: RatingAnswer): Promise<boolean> {
    const platform = createFakePlatform();
    let now = 1_000_000;
    const prompt = new RatingPrompt(platform.preferences, () => now);
    // Recorded before any use is counted, because "later" sets uses back to 0 and would wipe
    // counts made earlier.
    if (answer) await prompt.record(answer);
    let state = await prompt.countUse();
    for (let use = 1; use < uses; use++) state = await prompt.countUse();
    now += days * DAY;
    return prompt.conditionsMet(state);
  }

  // Both limits are inclusive: 10 uses and exactly 7 days pass, while 9 uses or 6.9 days fail on
  // their own. "rate" and "no" block the prompt even when both limits are reached.
  it.each([
    [9, 8, undefined, false],
    [10, 6.9, undefined, false],
    [10, 7, undefined, true],
    [10, 7, 'later', true],
    [10, 7, 'rate', false],
    [10, 7, 'no', false],
  ] as const)('%i uses over %f days after %s: %s', async (uses, days, answer, expected) => {
    expect(await promptAfter(uses, days, answer)).toBe(expected);
  });

  it('"later" starts a new wait of 7 days and 10 uses', async () => {
    const platform = createFakePlatform();
    let now = 0;
    const prompt = new RatingPrompt(platform.preferences, () => now);
    for (let use = 0; use < 12; use++) await prompt.countUse();
    now = 8 * DAY;
    await prompt.record('later');
    // Twelve uses and 8 days would have met the conditions; after "later" this use is the first of
    // the new wait.
    const state = await prompt.countUse();
    expect(state).toEqual({ since: 8 * DAY, uses: 1, done: false });
    expect(prompt.conditionsMet(state)).toBe(false);
  });

  it('starts afresh when the saved state is unreadable', async () => {
    const platform = createFakePlatform();
    // One field of the wrong type discards the whole saved state, so the wait starts at the
    // clock's 5.
    platform.savedPreferences.set(RATING_STATE_KEY, '{"uses":"many"}');
    const state = await new RatingPrompt(platform.preferences, () => 5).countUse();
    expect(state).toEqual({ since: 5, uses: 1, done: false });
  });
});
