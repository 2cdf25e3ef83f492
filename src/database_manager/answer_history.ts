// The answer history: every answer that changed a game, appended to the box "answers" and told to
// whoever listens (the statistics, the scheduler).
import type { Box } from '../boxes/box';
import type { CrashReporter } from '../platform/ports';
import { AnswerEntry, type FlashCard, type Game, type Speciality } from '../model';
import { log } from '../shared/log';
import { inSlices } from '../shared/slices';
import { recordFailure } from './background';

export type AnswerListener = (entry: AnswerEntry) => void;
/**
 * The cards whose answers changed, or null when the whole history did. A listener that works on
 * in slices gives a promise: the next one hears of the change once it is settled.
 */
export type HistoryChangeListener = (cardIds: ReadonlySet<string> | null) => void | Promise<void>;

/** What an answer is taken from: the card answered, and the game it was answered in. */
export interface AnsweredCard {
  readonly card: FlashCard;
  readonly right: boolean;
  readonly gameKey: number;
  readonly answeredAt: Date;
  readonly replaced: boolean;
  readonly approximate: boolean;
}

/** What a new entry takes from the device: a new id, and the desired retention now in force. */
export interface AnswerMaking {
  newId(): string;
  desiredRetention(): number;
}

/** The boxes the history reads, each looked up when used. */
export interface AnswerHistoryBoxes {
  readonly answers: Box<AnswerEntry>;
  readonly game: Box<Game>;
  readonly flashcards: Box<FlashCard>;
  readonly specialities: Box<Speciality>;
}

export class AnswerHistory {
  /** The entries in key order (the order they were given); read from the box on first use. */
  private list: AnswerEntry[] | null = null;
  private readonly listeners = new Set<AnswerListener>();
  private readonly changeListeners = new Set<HistoryChangeListener>();

  /** The ids of the entries, once a merge needs them; kept in step after that. */
  private ids: Set<string> | null = null;

  constructor(
    private readonly boxes: AnswerHistoryBoxes,
    private readonly crash: CrashReporter,
    private readonly made: AnswerMaking,
  ) {}

  entries(): readonly AnswerEntry[] {
    this.list ??= this.boxes.answers.values;
    return this.list;
  }

  /** Stores the entry under the next key and tells every listener; a failing listener is reported. */
  append(entry: AnswerEntry): void {
    this.boxes.answers.add(entry);
    this.list?.push(entry);
    this.ids?.add(entry.answerId);
    for (const listener of [...this.listeners]) {
      try {
        listener(entry);
      } catch (error) {
        recordFailure(this.crash, error);
      }
    }
  }

  subscribe(listener: AnswerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears every change not made by an answer on this device: another account's history, a merge. */
  subscribeToChanges(listener: HistoryChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** The box now holds another account's history: it is read again, and every listener told. */
  reload(): void {
    this.list = null;
    this.ids = null;
    void this.changed(null);
  }

  /**
   * Adds the answers given elsewhere that the history does not hold yet (by their ids), a slice at
   * a time (a restore brings tens of thousands), and tells the listeners which cards they touched.
   * Gives the number added.
   */
  async merge(answers: readonly AnswerEntry[]): Promise<number> {
    const ids = (this.ids ??= new Set(this.entries().map((entry) => entry.answerId)));
    const added = answers.filter((answer) => {
      if (ids.has(answer.answerId)) return false;
      ids.add(answer.answerId);
      return true;
    });
    if (added.length === 0) return 0;
    // The account's own box, even if another account's history is shown before the end.
    const box = this.boxes.answers;
    // Adds of one task reach the file in one append.
    await inSlices(added, (slice) => {
      const list = this.boxes.answers === box ? this.list : null;
      for (const answer of slice) {
        box.add(answer);
        list?.push(answer);
      }
    });
    await this.changed(new Set(added.map((answer) => answer.cardId)));
    return added.length;
  }

  /** Tells each listener in turn, once the one before has settled; a failing listener is reported. */
  private async changed(cardIds: ReadonlySet<string> | null): Promise<void> {
    for (const listener of [...this.changeListeners]) {
      try {
        // Listeners that settle at once are told at once, in this task.
        const settling = listener(cardIds);
        if (settling !== undefined) await settling;
      } catch (error) {
        recordFailure(this.crash, error);
      }
    }
  }

  /** An entry for a card as it is now; a card without a speciality id is placed by its speciality's name. */
  entryFor({ card, right, gameKey, answeredAt, replaced, approximate }: AnsweredCard): AnswerEntry {
    return new AnswerEntry({
      answerId: this.made.newId(),
      desiredRetention: approximate ? 0 : this.made.desiredRetention(),
      cardId: card.documentId ?? '',
      specialityId: card.specialityId ?? this.specialityIdByName(card.speciality) ?? '',
      area: card.area ?? '',
      right,
      answeredAt,
      gameKey,
      replaced,
      approximate,
    });
  }

  /**
   * Once, while the history is empty: every answer of the stored games, dated by the game's end
   * (or start, while it runs) and marked approximate. Answers of cards no longer stored are left
   * out: nothing says where they belong. Gives the number of entries made.
   */
  backfill(): number {
    const { answers, game: games, flashcards } = this.boxes;
    if (answers.length > 0) return 0;
    let made = 0;
    for (const game of games.values) {
      const answeredAt = game.finishedTime ?? game.startedTime;
      const gameKey = game.key;
      if (answeredAt == null || typeof gameKey !== 'number') continue;
      const keys = game.flashCards?.keys ?? [];
      (game.answers ?? []).forEach((right, position) => {
        const card = right === null ? undefined : flashcards.get(keys[position]);
        if (right === null || card === undefined) return;
        answers.add(this.entryFor({ card, right, gameKey, answeredAt, replaced: false, approximate: true }));
        made += 1;
      });
    }
    this.list = null;
    if (made > 0) log('Answer history: ', made, ' answers taken from stored games');
    return made;
  }

  private specialityIdByName(name: string | null): string | undefined {
    if (name === null) return undefined;
    const found = this.boxes.specialities.values.find((speciality) => speciality.name === name);
    return found?.id ?? undefined;
  }
}
