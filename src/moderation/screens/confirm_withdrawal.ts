// Withdrawing takes a card out of every deck: the moderator confirms it first.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export function useConfirmWithdrawal(): (withdraw: () => void) => void {
  const [present] = useIonAlert();
  return useCallback(
    (withdraw: () => void) =>
      void present({
        header: 'Retirar card',
        message: 'O card sai do catálogo e de todos os decks na próxima abertura do app.',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Retirar', role: 'destructive', handler: withdraw },
        ],
      }),
    [present],
  );
}
