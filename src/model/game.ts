// One run through a deck of cards with its answers; local only, in the box "game" (the last is current).
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';
import type { FlashCard } from './flashcard';

export class Game extends declareRecord({
  typeId: 4,
  typeName: 'Game',
  fields: {
    correctAnswers: field.int(0),
    wrongAnswers: field.int(1),
    flashCards: field.refList<FlashCard>(2),
    /** Parallel to `flashCards`: true right, false wrong, null not yet answered. */
    answers: field.boolList(3),
    startedTime: field.date(4),
    finishedTime: field.date(5),
    currentCard: field.int(6),
    /** `Speciality.id` to option value, for every speciality known when the game was made. */
    specialitiesOptions: field.stringMap(7),
  },
}) {}

export type GameFields = InitOf<typeof Game>;

export const GameAdapter = recordAdapter(Game);
