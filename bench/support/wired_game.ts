import type { BoxStore } from '../../src/boxes';
import { AnswerHistory } from '../../src/database_manager/answer_history';
import { Games } from '../../src/database_manager/games';
import { LocalBoxes } from '../../src/database_manager/local_boxes';
import { LocalData } from '../../src/database_manager/local_data';
import { MemoryStates } from '../../src/database_manager/memory_states';
import type { FlashCard } from '../../src/model';
import type { CrashReporter } from '../../src/platform/ports';

/**
 * A game of the first `gameCards` of `cards` started over `store`, its answers kept as the app
 * keeps them: the boxes, answer history, games and memory states wired as the manager wires them.
 */
export function startWiredGame(
  store: BoxStore,
  crash: CrashReporter,
  cards: readonly FlashCard[],
  gameCards: number,
): Games {
  const boxes = new LocalBoxes(store);
  let answers = 0;
  const history = new AnswerHistory(boxes, crash, {
    newId: () => `a${String((answers += 1)).padStart(19, '0')}`,
    desiredRetention: () => 90,
  });
  const games = new Games(boxes, history);
  const local = new LocalData(boxes, games);
  new MemoryStates(
    () => boxes.memoryStates,
    history,
    () => local.studySettings().desiredRetention,
  );
  const dealt = cards.slice(0, gameCards);
  boxes.flashcards.putAll(dealt.map((card) => [card.documentId!, card]));
  games.startGame(dealt, new Map(dealt.map((card) => [card.specialityId!, 'TODOS'])));
  return games;
}
