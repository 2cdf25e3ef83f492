// The line under the position: in the day's reviews, how many dealt cards are reviews and how many
// are new, and after an answer when the card comes back; the first answer of a run points on.
import { useEffect, useState, type ReactElement } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FlashcardStore } from '../../stores/flashcard_store';
import type { MainStore } from '../../stores/main_store';
import { comesBackText } from '../common/review_time';
import { currentCardOf } from './study_actions';

export const SWIPE_HINT = 'deslize para o próximo card';

// Once a run: the hint is for finding the way on, not a reminder.
let swipeHintGiven = false;

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The card the hint is about: the one answered first in the run, while it stays current. */
function useSwipeHint(mainStore: MainStore): FlashcardStore | null {
  const [hinted, setHinted] = useState<FlashcardStore | null>(null);
  useEffect(
    () =>
      reaction(
        () => mainStore.correctAnswers + mainStore.wrongAnswers,
        (answered, before) => {
          if (swipeHintGiven || answered <= before || mainStore.totalCards < 2) return;
          swipeHintGiven = true;
          setHinted(currentCardOf(mainStore));
        },
      ),
    [mainStore],
  );
  return hinted;
}

export const StudyNote = observer(function StudyNote({ mainStore }: { mainStore: MainStore }): ReactElement {
  const hinted = useSwipeHint(mainStore);
  const card = currentCardOf(mainStore);
  const reviews = mainStore.studyPlan.studyMode === 'daily_reviews';
  const parts: string[] = [];
  if (reviews && card !== null && card.answered !== null) {
    const due = mainStore.studyPlan.dueTimeOf(card.documentId);
    if (due !== null) parts.push(comesBackText(due, new Date()));
  } else if (reviews && mainStore.totalCards > 0) {
    const newCards = mainStore.totalCards - mainStore.dealtReviews;
    parts.push(
      `${counted(mainStore.dealtReviews, 'revisão', 'revisões')} · ${counted(newCards, 'novo', 'novos')}`,
    );
  }
  if (card !== null && card === hinted) parts.push(SWIPE_HINT);
  return (
    <p className="study-screen__note" aria-live="polite">
      {capitalised(parts.join(' · '))}
    </p>
  );
});
