// One run through a deck of cards with its answers; local only, in the box "game" (the last is current).
import { StoredRecord, type RecordSchema, type ReferenceList } from '../boxes';
import type { FlashCard } from './flashcard';

export interface GameFields {
  correctAnswers?: number | null;
  wrongAnswers?: number | null;
  flashCards?: ReferenceList<FlashCard> | null;
  answers?: (boolean | null)[] | null;
  startedTime?: Date | null;
  finishedTime?: Date | null;
  currentCard?: number | null;
  specialitiesOptions?: Map<string, string> | null;
}

export class Game extends StoredRecord {
  correctAnswers: number | null;
  wrongAnswers: number | null;
  flashCards: ReferenceList<FlashCard> | null;
  /** Parallel to `flashCards`: true right, false wrong, null not yet answered. */
  answers: (boolean | null)[] | null;
  startedTime: Date | null;
  finishedTime: Date | null;
  currentCard: number | null;
  /** `Speciality.id` to option value, for every speciality known when the game was made. */
  specialitiesOptions: Map<string, string> | null;

  constructor(fields: GameFields = {}) {
    super();
    this.correctAnswers = fields.correctAnswers ?? null;
    this.wrongAnswers = fields.wrongAnswers ?? null;
    this.flashCards = fields.flashCards ?? null;
    this.answers = fields.answers ?? null;
    this.startedTime = fields.startedTime ?? null;
    this.finishedTime = fields.finishedTime ?? null;
    this.currentCard = fields.currentCard ?? null;
    this.specialitiesOptions = fields.specialitiesOptions ?? null;
  }
}

export const GameAdapter: RecordSchema<Game> = {
  typeId: 4,
  typeName: 'Game',
  create: () => new Game(),
  fields: [
    { name: 'correctAnswers', kind: 'int' },
    { name: 'wrongAnswers', kind: 'int' },
    { name: 'flashCards', kind: 'refList' },
    { name: 'answers', kind: 'boolList' },
    { name: 'startedTime', kind: 'date' },
    { name: 'finishedTime', kind: 'date' },
    { name: 'currentCard', kind: 'int' },
    { name: 'specialitiesOptions', kind: 'stringMap' },
  ],
};
