// The game in play: its deck, the options it was built from and the running counts.
import {
  action,
  computed,
  makeObservable,
  observable,
  type IObservableArray,
  type ObservableMap,
} from 'mobx';
import type { OptionValue } from '../model/option_value';
import { log } from '../shared/log';
import type { FlashcardStore } from './flashcard_store';

export class GameStore {
  correctAnswers: number;
  wrongAnswers: number;

  constructor(
    correctAnswers: number,
    readonly flashCards: IObservableArray<FlashcardStore>,
    readonly specialitiesOptions: ObservableMap<string, OptionValue>,
    wrongAnswers: number,
  ) {
    this.correctAnswers = correctAnswers;
    this.wrongAnswers = wrongAnswers;
    makeObservable(this, {
      correctAnswers: observable,
      wrongAnswers: observable,
      totalCards: computed,
      setAnswer: action.bound,
    });
  }

  get totalCards(): number {
    return this.flashCards.length;
  }

  /**
   * Records the answer for the card at `index`: true or false as recorded, null when the card
   * already had this very answer. Answering the other way moves one count to the other counter.
   */
  setAnswer(index: number, answer: boolean): boolean | null {
    const card = this.flashCards[index];
    if (card.answered === answer) {
      log('already answered');
      return null;
    }
    const answeredOtherWay = card.answered === !answer;
    card.setAnswer(answer);
    if (answer) {
      this.correctAnswers += 1;
      if (answeredOtherWay) this.wrongAnswers -= 1;
      return true;
    }
    this.wrongAnswers += 1;
    if (answeredOtherWay) this.correctAnswers -= 1;
    return false;
  }
}
