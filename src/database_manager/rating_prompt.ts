// The store-rating prompt: its use counters live in the device's preference store, and the
// "Avaliar" entry shows it on every tap whatever the counters say.
import type { PlatformServices, PreferenceStore, StoreIdentifiers } from '../platform/ports';
import { runInBackground } from './background';

export const RATING_STATE_KEY = 'rating_prompt.state';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Days and counted uses before the prompt would suggest itself, again after each "later". */
export const RATING_WAIT_DAYS = 7;
export const RATING_WAIT_USES = 10;

export interface RatingState {
  /** Start of the current wait, in milliseconds since 1970. */
  readonly since: number;
  readonly uses: number;
  /** The user rated or declined: never suggest again. */
  readonly done: boolean;
}

export type RatingAnswer = 'rate' | 'later' | 'no';
/** Shows the app's own "Rate this app" dialog; dismissing it without a button counts as 'later'. */
export type RatingDialogPresenter = () => Promise<RatingAnswer>;

function parseState(text: string | null): RatingState | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { since, uses, done } = value as Record<string, unknown>;
    if (!Number.isFinite(since) || !Number.isSafeInteger(uses) || typeof done !== 'boolean') return null;
    return { since: since as number, uses: uses as number, done };
  } catch {
    return null;
  }
}

export class RatingPrompt {
  // Quick taps overlap; each read-change-write waits for the one before, so no use is lost.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the saved state (a fresh wait when there is none or it is unreadable) and counts one use. */
  countUse(): Promise<RatingState> {
    return this.change((state) => ({ ...state, uses: state.uses + 1 }));
  }

  /** Whether the prompt would suggest itself now; the "Avaliar" entry does not ask. */
  conditionsMet(state: RatingState): boolean {
    return (
      !state.done && state.uses >= RATING_WAIT_USES && this.now() - state.since >= RATING_WAIT_DAYS * DAY_MS
    );
  }

  async record(answer: RatingAnswer): Promise<void> {
    // "Later" starts a new wait; rating or declining ends the prompt for good.
    await this.change((state) =>
      answer === 'later' ? { ...state, since: this.now(), uses: 0 } : { ...state, done: true },
    );
  }

  private change(update: (state: RatingState) => RatingState): Promise<RatingState> {
    const next = this.queue.then(async () => {
      const saved = parseState(await this.preferences.get(RATING_STATE_KEY));
      const state = update(saved ?? { since: this.now(), uses: 0, done: false });
      await this.preferences.set(RATING_STATE_KEY, JSON.stringify(state));
      return state;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Returns at once; the prompt follows once its saved state has been read. */
export function rateDialog(
  platform: PlatformServices,
  prompt: RatingPrompt,
  storeIds: StoreIdentifiers,
  presenter: RatingDialogPresenter,
): void {
  runInBackground(platform.crash, async () => {
    await prompt.countUse();
    if (platform.platform === 'android') {
      await platform.review.openStorePage(storeIds);
    } else if (platform.review.hasSystemPrompt()) {
      // The system decides whether it shows anything: wait as after "later".
      await prompt.record('later');
      await platform.review.requestSystemReview();
    } else {
      const answer = await presenter();
      await prompt.record(answer);
      if (answer === 'rate') await platform.review.openStorePage(storeIds);
    }
  });
}
