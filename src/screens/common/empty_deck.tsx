// What the card area of the study and own-cards screens shows while there is no card.
import type { ReactElement } from 'react';

export const EMPTY_DECK_MESSAGE =
  'Seu deck está vazio!\n\nAltere suas configurações em "Categorias" no menu lateral.';

export function EmptyDeck(): ReactElement {
  return (
    <div className="study-screen__cards study-screen__cards--empty">
      <p className="study-screen__empty">{EMPTY_DECK_MESSAGE}</p>
    </div>
  );
}
