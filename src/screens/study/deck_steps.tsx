// Next and previous card without a swipe, for people who cannot swipe.
import type { ReactElement, RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { CardStackHandle } from '../../components/card_stack';
import type { GameStore } from '../../stores/game_store';
import type { MainStore } from '../../stores/main_store';
import { showsReviewsSummary } from './study_actions';

export const DeckSteps = observer(function DeckSteps({
  mainStore,
  stack,
  summaryPutAwayFor,
}: {
  mainStore: MainStore;
  stack: RefObject<CardStackHandle | null>;
  summaryPutAwayFor: GameStore | null;
}): ReactElement | null {
  if (mainStore.totalCards < 2 || showsReviewsSummary(mainStore, summaryPutAwayFor)) return null;
  return (
    <div className="study-screen__steps">
      <button
        type="button"
        className="study-screen__step"
        aria-label="Card anterior"
        onClick={() => stack.current?.step(-1)}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="study-screen__step"
        aria-label="Próximo card"
        onClick={() => stack.current?.step(1)}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
});
