// The study screen: the current game's deck as a wrapping stack of cards, the score, the answer bar.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { CardStack, type CardStackHandle } from '../../components/card_stack';
import { DrawerScreen } from '../../components/drawer_screen';
import { useAppStore, useMainStore, useReportNoticeStore } from '../../components/app_context';
import { useDatabaseManager } from '../common/manager_context';
import type { FlashcardStore } from '../../stores/flashcard_store';
import type { GameStore } from '../../stores/game_store';
import type { MainStore } from '../../stores/main_store';
import { deferredCode } from '../../shared/deferred_code';
import { log } from '../../shared/log';
import { EmptyDeck, NoReviewsToday } from '../common/empty_deck';
import { AnswerBar } from './answer_bar';
import { DeckSteps } from './deck_steps';
import { ReviewsSummary, ReviewsWaysOn } from './reviews_summary';
import { answerCard, currentCardOf, showsReviewsSummary, turnCard } from './study_actions';
import { useStudyKeys, type StudyKeyAction } from './study_keys';
import { StudyNote } from './study_note';
import { positionText } from './deck_position';
import { useHelpNotice } from './help_notice';
import { useReportNotices } from './report_notice';
import { ScreenHeader } from '../common/screen_header';
import { useSignInActions } from '../account/sign_in_actions';
import { StudyCard } from './study_card';
import '../common/blue_page.css';
import './main_screen.css';

// Not needed before the first card: fetched once the start is over, or when first opened.
const reportDialog = deferredCode(() => import('./report_dialog'));

export function MainScreen(): ReactElement {
  return (
    <DrawerScreen currentScreen="main_screen">{(_toggle) => <StudyScreen _toggle={_toggle} />}</DrawerScreen>
  );
}

function StudyScreen({ _toggle }: { _toggle: () => void }): ReactElement {
  const appStore = useAppStore();
  const mainStore = useMainStore();
  const db = useDatabaseManager();
  const reportNotices = useReportNoticeStore();
  const { openCreateCard, withUser } = useSignInActions();
  const stack = useRef<CardStackHandle>(null);
  // Decided once: a deck that fills later shows its cards, and the bar comes with the next screen;
  // unless the deck was dealt from this screen's own ways on.
  const [hasAnswerBar, setHasAnswerBar] = useState(() => mainStore.totalCards > 0);
  const onDeal = useCallback(() => setHasAnswerBar(true), []);
  // The game whose summary the user put away to see its cards again.
  const [summaryPutAwayFor, putSummaryAway] = useState<GameStore | null>(null);
  const screen = useRef<HTMLDivElement>(null);

  const turnedOn = useRef(false);
  useEffect(() => {
    if (turnedOn.current) return;
    turnedOn.current = true;
    log('turning on notification');
    db.switchNotification();
  }, [db]);
  useHelpNotice(appStore, db.settings.contactEmail);
  useReportNotices(reportNotices);

  // Stable, so the cards in the stack are not drawn again on every swipe.
  const onLike = useCallback((card: FlashcardStore) => withUser(() => card.likeCard()), [withUser]);
  // The report is always of the current card: MainStore.reportCard sends that one.
  const onInfo = useCallback(
    () =>
      withUser(() => {
        log('dislike');
        void reportDialog.load().then((dialog) => dialog.showReportDialog(mainStore));
      }),
    [withUser, mainStore],
  );
  const showsAnswer = useCallback(() => currentCardOf(mainStore)?.flipped ?? false, [mainStore]);
  const onKey = useCallback(
    (action: StudyKeyAction) => {
      const card = currentCardOf(mainStore);
      if (card === null || showsReviewsSummary(mainStore, summaryPutAwayFor)) return;
      if (action === 'turn') turnCard(card);
      else if (action === 'next' || action === 'previous') stack.current?.step(action === 'next' ? 1 : -1);
      else if (hasAnswerBar) answerCard(mainStore, card, action === 'right');
    },
    [mainStore, hasAnswerBar, summaryPutAwayFor],
  );
  useStudyKeys(screen, showsAnswer, onKey);

  // An empty deck is never restarted; a deck whose summary stands in for the stack is, at once.
  const restart = () => {
    if (stack.current !== null) stack.current.slideTo(0, () => mainStore.restartGame());
    else if (mainStore.totalCards > 0) mainStore.restartGame();
  };

  return (
    <div ref={screen} className="blue-page study-screen">
      <ScreenHeader title="Ovelande" onMenu={_toggle} onPlus={openCreateCard} />
      <div className="study-screen__position-row">
        <PositionText mainStore={mainStore} />
        <DeckSteps mainStore={mainStore} stack={stack} summaryPutAwayFor={summaryPutAwayFor} />
      </div>
      <StudyNote mainStore={mainStore} />
      <div className="study-screen__progress-row">
        <ProgressBar mainStore={mainStore} />
        <button type="button" className="image-button" aria-label="Reiniciar jogo" onClick={restart}>
          <img src="lib/images/refreshWhiteButton.png" alt="" width={30} height={30} />
        </button>
      </div>
      <div className="study-screen__counters">
        <CorrectCounter mainStore={mainStore} />
        <WrongCounter mainStore={mainStore} />
      </div>
      <CardArea
        mainStore={mainStore}
        stack={stack}
        onLike={onLike}
        onInfo={onInfo}
        onDeal={onDeal}
        summaryPutAwayFor={summaryPutAwayFor}
        onShowCards={putSummaryAway}
      />
      {hasAnswerBar && <AnswerBar mainStore={mainStore} summaryPutAwayFor={summaryPutAwayFor} />}
      <div className="study-screen__foot" />
    </div>
  );
}

const PositionText = observer(function PositionText({ mainStore }: { mainStore: MainStore }) {
  return (
    <p className="study-screen__position">{positionText(mainStore.currentCard, mainStore.totalCards)}</p>
  );
});

const ProgressBar = observer(function ProgressBar({ mainStore }: { mainStore: MainStore }) {
  const p = mainStore.percentageAnswered;
  // Answered cards removed from the deck can push the share past 100: the bar is then full.
  const filled = Math.max(0, Math.min(100, p));
  return (
    <div
      className="study-screen__progress"
      role="progressbar"
      aria-label="Cartas respondidas"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
    >
      <div className="study-screen__progress-fill" style={{ flexGrow: filled }} />
      <div style={{ flexGrow: 100 - filled }} />
    </div>
  );
});

const CorrectCounter = observer(function CorrectCounter({ mainStore }: { mainStore: MainStore }) {
  return <Counter count={mainStore.correctAnswers} word="acertos" />;
});

const WrongCounter = observer(function WrongCounter({ mainStore }: { mainStore: MainStore }) {
  return <Counter count={mainStore.wrongAnswers} word="erros" />;
});

function Counter({ count, word }: { count: number; word: string }): ReactElement {
  return (
    <p className="study-screen__counter" aria-live="polite">
      <span className="study-screen__count">{count}</span>
      {'\n'}
      {word}
    </p>
  );
}

const gameIds = new WeakMap<GameStore, number>();
let gamesSeen = 0;
/** A new game is a new stack, built at the current position. */
function gameId(game: GameStore): number {
  let id = gameIds.get(game);
  if (id === undefined) {
    gamesSeen += 1;
    id = gamesSeen;
    gameIds.set(game, id);
  }
  return id;
}

interface CardAreaProps {
  mainStore: MainStore;
  stack: RefObject<CardStackHandle | null>;
  onLike: (card: FlashcardStore) => void;
  onInfo: () => void;
  onDeal: () => void;
  summaryPutAwayFor: GameStore | null;
  /** Puts the summary of this game away. */
  onShowCards: (game: GameStore) => void;
}

const CardArea = observer(function CardArea({
  mainStore,
  stack,
  onLike,
  onInfo,
  onDeal,
  summaryPutAwayFor,
  onShowCards,
}: CardAreaProps) {
  const total = mainStore.totalCards;
  const game = mainStore.currentGame;
  const reviews = mainStore.studyPlan.studyMode === 'daily_reviews';
  if (total === 0) {
    if (!reviews) return <EmptyDeck />;
    return (
      <NoReviewsToday nextReview={mainStore.nextReview}>
        <ReviewsWaysOn mainStore={mainStore} onDeal={onDeal} />
      </NoReviewsToday>
    );
  }
  if (showsReviewsSummary(mainStore, summaryPutAwayFor))
    return <ReviewsSummary mainStore={mainStore} onDeal={onDeal} onShowCards={() => onShowCards(game)} />;
  // The stack follows swipes by itself: the position is only where a new stack starts.
  const start = untracked(() => mainStore.currentCard);
  return (
    <div className="study-screen__cards">
      <CardStack
        key={gameId(game)}
        ref={stack}
        loop
        count={total}
        initialPosition={start}
        onSettle={mainStore.setCurrentCard}
        renderCard={(position) => (
          <DeckCard game={game} position={position} onLike={onLike} onInfo={onInfo} />
        )}
      />
    </div>
  );
});

/**
 * The card at a position of the deck. The stack draws only the few near the current one: the
 * card's store is looked up (and made, the first time) only when it is drawn.
 */
const DeckCard = observer(function DeckCard({
  game,
  position,
  onLike,
  onInfo,
}: {
  game: GameStore;
  position: number;
  onLike: (card: FlashcardStore) => void;
  onInfo: () => void;
}) {
  return <StudyCard card={game.cardAt(position)} onLike={onLike} onInfo={onInfo} />;
});
