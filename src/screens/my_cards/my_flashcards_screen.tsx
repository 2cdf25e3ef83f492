// The signed-in user's own cards in a stack that stops at both ends, each with "Excluir".
import { useCallback, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { CardStack } from '../../components/card_stack';
import { DrawerScreen } from '../../components/drawer_screen';
import { showAlert } from '../../components/alerts';
import { useAppStore, useMainStore } from '../../components/app_context';
import type { FlashcardStore } from '../../stores/flashcard_store';
import { MyCardsStore } from '../../stores/my_cards_store';
import { log } from '../../shared/log';
import { EmptyDeck } from '../common/empty_deck';
import { OwnCard } from './own_card';
import { ScreenHeader } from '../common/screen_header';
import { useSignInActions } from '../account/sign_in_actions';
import '../common/blue_page.css';
import '../study/main_screen.css';
import './my_flashcards_screen.css';

/**
 * Shows the user's cards inside the drawer layout, with the drawer's toggle passed down to the
 * header's menu button. MyFlashcardsContent creates the MyCardsStore and the delete confirmation,
 * and OwnCardArea observes that store and draws either the stack or the empty notice. A tap on
 * "Excluir" travels up from the card to the alert, and only the alert's confirming button asks the
 * store to delete.
 */
export function MyFlashcardsScreen(): ReactElement {
  return (
    <DrawerScreen currentScreen="my_flashcards_screen">
      {(_toggle) => <MyFlashcardsContent _toggle={_toggle} />}
    </DrawerScreen>
  );
}

function MyFlashcardsContent({ _toggle }: { _toggle: () => void }): ReactElement {
  const appStore = useAppStore();
  const mainStore = useMainStore();
  const { openCreateCard } = useSignInActions();
  // The initialiser function runs once per mount, so the store and its current position outlast
  // later renders.
  const [store] = useState(() => new MyCardsStore(appStore, mainStore));

  // Only asks; the deletion sits in the handler of "Deletar", and "Cancelar" has none. The
  // callback keeps its identity as long as the store does, so it gives OwnCardArea no reason to
  // render again.
  const showDeleteAlert = useCallback(
    (card: FlashcardStore) => {
      log('trash');
      void showAlert({
        title: 'Deletar flashcard',
        message: '\nVocê tem certeza que deseja deletar este flashcard?',
        buttons: [
          { text: 'Deletar', role: 'destructive', handler: () => void store.deleteCard(card) },
          { text: 'Cancelar', role: 'default' },
        ],
      });
    },
    [store],
  );

  return (
    <div className="blue-page study-screen my-flashcards-screen">
      <ScreenHeader title="Meus flashcards" onMenu={_toggle} onPlus={openCreateCard} />
      <p className="my-flashcards-screen__label">
        Todas as categorias
        <img src="lib/images/downwhitearrow.png" alt="" width={16} height={16} />
      </p>
      <OwnCardArea store={store} onDelete={showDeleteAlert} />
      <div className="study-screen__foot" />
    </div>
  );
}

/**
 * Apart from MyFlashcardsContent so that a change to the cards redraws the stack and not the
 * header.
 */
const OwnCardArea = observer(function OwnCardArea({
  store,
  onDelete,
}: {
  store: MyCardsStore;
  onDelete: (card: FlashcardStore) => void;
}) {
  // Copying the array during render reads every element, so adding, removing or replacing a card
  // is noticed here.
  const cards = store.flashCards.slice();
  if (cards.length === 0) {
    return <EmptyDeck />;
  }
  // The settled position is written back to the store through onSettle. Reading it untracked gives
  // the stack its starting place without making each swipe render this whole area again.
  return (
    <div className="study-screen__cards">
      <CardStack
        count={cards.length}
        initialPosition={untracked(() => store.currentCard)}
        onSettle={store.setCurrentCard}
        renderCard={(position) => <OwnCard card={cards[position]} onDelete={onDelete} />}
      />
    </div>
  );
});
